import { describe, expect, it } from 'vitest';
import { testEngineKinds } from '../../testing/test-engines';
import { startServiceServerForFile } from '../../testing/service-client';

describe.each(testEngineKinds)('on %s', (kind) => {
  const backend = startServiceServerForFile(kind);

  const emoji = '\u{1F600}'; // two UTF-16 units

  // A new profile's name is one that every reader can show: it is copied into each of the user's posts.
  it.each<[string, unknown, string]>([
    ['a name the form takes', 'Reader', 'Reader'],
    ['no name', null, ''],
    ['a map', { text: 'x' }, ''],
    ['a name of 25', 'a'.repeat(25), 'a'.repeat(20)],
    ['an emoji across the 20th unit', 'a'.repeat(19) + emoji, 'a'.repeat(19)],
    ['line breaks', 'first\nsecond\r\nthird', 'first second third'],
  ])('%s', async (_name, displayName, stored) => {
    const { uid, token } = await backend.api.signInAnonymously();
    const answer = await backend.api.callable('initializeProfileAndPlan', { displayName, uid }, token);
    expect(answer.body.result.displayName).toBe(stored);
  });
});

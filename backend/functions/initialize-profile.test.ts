import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServiceServer, type ServiceServer } from '../auth/testing/service-server';
import { serviceClient } from '../testing/service-client';

let server: ServiceServer;
let api: ReturnType<typeof serviceClient>;
beforeAll(async () => {
  server = await startServiceServer();
  api = serviceClient(server);
});
afterAll(() => server.close());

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
  const { uid, token } = await api.signInAnonymously();
  const answer = await api.callable('initializeProfileAndPlan', { displayName, uid }, token);
  expect(answer.body.result.displayName).toBe(stored);
});

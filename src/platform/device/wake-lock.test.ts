/*
 * Drives WakeLock against a fake API whose requests stay unanswered until the test lets them
 * through, so calls can overlap a request in flight. The set of granted ids then shows whether a
 * lock is left over.
 */
import { describe, expect, it } from 'vitest';
import { WakeLock } from './wake-lock';

/** A wake-lock API whose requests answer when the test says so. */
function slowApi() {
  const held = new Set<number>();
  const answers: (() => void)[] = [];
  let next = 0;
  const api = {
    request: () =>
      new Promise<{ release(): Promise<void> }>((resolve) => {
        const id = next++;
        // An id counts as held only once its request is answered.
        answers.push(() => {
          held.add(id);
          resolve({ release: async () => void held.delete(id) });
        });
      }),
  };
  return { api, held, answerAll: () => answers.splice(0).forEach((answer) => answer()) };
}

describe('WakeLock', () => {
  it.each([
    ['enabled twice', ['enable', 'enable']],
    ['enabled, disabled and enabled again', ['enable', 'disable', 'enable']],
  ])('while a request is out, %s, leaves no lock behind once disabled', async (_label, steps) => {
    const { api, held, answerAll } = slowApi();
    const lock = new WakeLock(() => api);
    // The steps are started without awaiting them, since awaiting `enable` before `answerAll`
    // would hang.
    const done = steps.map((step) => (step === 'enable' ? lock.enable() : lock.disable()));
    answerAll();
    await Promise.all(done);
    expect(lock.enabled).toBe(true);
    // A second request slipping out would make this 2.
    expect(held.size).toBe(1);
    await lock.disable();
    expect(held.size).toBe(0);
  });

  it('releases a lock granted after it was disabled', async () => {
    const { api, held, answerAll } = slowApi();
    const lock = new WakeLock(() => api);
    const enabling = lock.enable();
    // No lock is stored yet, so this only withdraws the wish; the pending `enable` releases the
    // lock when it is granted.
    await lock.disable();
    answerAll();
    await enabling;
    expect(lock.enabled).toBe(false);
    expect(held.size).toBe(0);
  });
});

/*
 * Checks when WritesInTurn starts each write. The writes are held open: each logs its start and
 * stays pending until the test ends it, so the log shows what was allowed to begin in the
 * meantime.
 */
import { describe, expect, it } from 'vitest';
import { WritesInTurn } from './writes-in-turn';

/** A write that records its start and ends when the test says so. */
function heldWrite(log: string[], name: string) {
  let end: (fail: boolean) => void = () => {};
  const write = () => {
    log.push(`${name} starts`);
    return new Promise<string>((resolve, reject) => {
      end = (fail) => (fail ? reject(new Error(name)) : resolve(name));
    });
  };
  // Looks up the inner function at call time, because it is replaced when the write starts. Ending
  // a write that has not started does nothing.
  return { write, end: (fail = false) => end(fail) };
}

/**
 * Five microtask turns let a settled write pass through its chained handlers and start the next
 * one, without timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('writes in turn', () => {
  it.each([
    { name: 'after the one before it succeeds', fail: false },
    { name: 'after the one before it fails', fail: true },
  ])('starts a write of the same key only $name', async ({ fail }) => {
    const turns = new WritesInTurn();
    const log: string[] = [];
    const first = heldWrite(log, 'first');
    const second = heldWrite(log, 'second');
    const firstDone = turns.run('task', first.write);
    const secondDone = turns.run('task', second.write);
    firstDone.catch(() => undefined);
    await flush();
    expect(log).toEqual(['first starts']);
    first.end(fail);
    await flush();
    expect(log).toEqual(['first starts', 'second starts']);
    second.end();
    expect(await secondDone).toBe('second');
    await (fail ? expect(firstDone).rejects.toThrow('first') : expect(firstDone).resolves.toBe('first'));
  });

  it('runs writes of other keys alongside, and a key left idle starts at once', async () => {
    const turns = new WritesInTurn();
    const log: string[] = [];
    const a = heldWrite(log, 'a');
    const b = heldWrite(log, 'b');
    const aDone = turns.run('a', a.write);
    void turns.run('b', b.write);
    // Checked without a flush: a key with nothing pending starts its write inside the run call
    // itself.
    expect(log).toEqual(['a starts', 'b starts']);
    a.end();
    await aDone;
    // The key's entry is removed a few microtasks after the write settles. Without this flush the
    // next write could still be chained and would not start at once.
    await flush();
    const again = heldWrite(log, 'a again');
    void turns.run('a', again.write);
    expect(log.at(-1)).toBe('a again starts');
  });
});

/**
 * Runs the writes of one key one after another: each starts once the one started before it has
 * settled, so a write built from what it reads is never overtaken by an earlier one that lands later.
 * Writes of other keys run alongside.
 */
export class WritesInTurn {
  private readonly pending = new Map<string, Promise<void>>();

  run<T>(key: string, write: () => Promise<T>): Promise<T> {
    const before = this.pending.get(key);
    const result = before ? before.then(write) : write();
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    this.pending.set(key, settled);
    void settled.then(() => {
      if (this.pending.get(key) === settled) this.pending.delete(key);
    });
    return result;
  }
}

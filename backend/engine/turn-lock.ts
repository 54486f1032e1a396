/** Hands out turns in the order they were asked for; a turn asked for while none is held starts at once. */
export class TurnLock {
  private tail: Promise<void> | null = null;

  get held(): boolean {
    return this.tail !== null;
  }

  async run<T>(fn: () => Promise<T>): Promise<T> {
    const previous = this.tail;
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    this.tail = mine;
    if (previous) await previous;
    try {
      return await fn();
    } finally {
      if (this.tail === mine) this.tail = null;
      release();
    }
  }
}

/** The part of the browser's session history the navigator needs; tests use a fake. */
export interface HistoryPort {
  /** Depth recorded on the entry shown now (0 when the app has recorded none). */
  currentDepth(): number;
  /** Records the entry shown now as the given depth, without adding one. */
  replace(depth: number): void;
  /** Adds an entry of the given depth on top. */
  push(depth: number): void;
  /** Goes back by the given number of entries. */
  back(count: number): void;
  /** Calls the listener with the depth of the entry shown after the user went back or forward. */
  listen(listener: (depth: number) => void): () => void;
}

const depthKey = 'varneloDepth';

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null) {
    const depth = (state as Record<string, unknown>)[depthKey];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

export function browserHistoryPort(target: Window = window): HistoryPort {
  return {
    currentDepth: () => depthOf(target.history.state),
    replace: (depth) => target.history.replaceState({ ...target.history.state, [depthKey]: depth }, ''),
    push: (depth) => target.history.pushState({ [depthKey]: depth }, ''),
    back: (count) => target.history.go(-count),
    listen: (listener) => {
      const onPop = (event: PopStateEvent) => listener(depthOf(event.state));
      target.addEventListener('popstate', onPop);
      return () => target.removeEventListener('popstate', onPop);
    },
  };
}

/** A history that lives in memory: for tests and for navigators that must not touch the address bar. */
export class MemoryHistoryPort implements HistoryPort {
  private readonly stack: number[] = [0];
  private index = 0;
  private readonly listeners = new Set<(depth: number) => void>();

  currentDepth(): number {
    return this.stack[this.index];
  }

  replace(depth: number): void {
    this.stack[this.index] = depth;
  }

  push(depth: number): void {
    this.stack.splice(this.index + 1, this.stack.length, depth);
    this.index += 1;
  }

  /** Programmatic going back: like the browser, listeners hear of it afterwards. */
  back(count: number): void {
    this.go(-count);
  }

  /** What the browser's back and forward buttons do. */
  go(delta: number): void {
    const next = Math.min(Math.max(this.index + delta, 0), this.stack.length - 1);
    if (next === this.index) return;
    this.index = next;
    const depth = this.stack[next];
    queueMicrotask(() => this.listeners.forEach((listener) => listener(depth)));
  }

  listen(listener: (depth: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * The one "zero-duration delay" of the app: tasks run one per timer turn, strictly in the order they
 * were scheduled (a queue of our own, so browser timer clamping cannot reorder them), with microtasks
 * drained between two tasks. Tests drive it with vi.useFakeTimers() and vi.runAllTimersAsync() or
 * vi.advanceTimersByTimeAsync(0): the async forms let awaited continuations run between two tasks, as a
 * real event loop does (the synchronous vi.runAllTimers() runs the tasks back to back).
 *
 *   scheduleZeroDelay(() => (this.state = next));
 *   await zeroDelay();
 *
 * A task that throws reports to the global error handler like any timer callback; later tasks still run.
 */
interface Queued {
  readonly task: () => void;
  done: boolean;
}

const queue: Queued[] = [];

// Each timer runs the queue up to and including its own task, so a timer that never fires (fake timers
// switched off in between, say) delays tasks only until the next one fires instead of losing them.
function runThrough(own: Queued): void {
  while (!own.done) {
    const next = queue.shift();
    if (!next) return;
    next.done = true;
    next.task();
  }
}

export function scheduleZeroDelay(task: () => void): void {
  const entry: Queued = { task, done: false };
  queue.push(entry);
  setTimeout(() => runThrough(entry), 0);
}

export function zeroDelay(): Promise<void> {
  return new Promise((resolve) => scheduleZeroDelay(resolve));
}

/** Tasks scheduled and not yet run; for tests. */
export function pendingZeroDelayTasks(): number {
  return queue.length;
}

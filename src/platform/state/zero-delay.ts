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
const queue: (() => void)[] = [];

function runNext(): void {
  const task = queue.shift();
  task?.();
}

export function scheduleZeroDelay(task: () => void): void {
  queue.push(task);
  setTimeout(runNext, 0);
}

export function zeroDelay(): Promise<void> {
  return new Promise((resolve) => scheduleZeroDelay(resolve));
}

/** Tasks scheduled and not yet run; for tests. */
export function pendingZeroDelayTasks(): number {
  return queue.length;
}

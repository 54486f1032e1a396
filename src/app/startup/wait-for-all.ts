/** Waits for every job, also after one has failed, and then fails with the first failure. */
export async function waitForAll<T extends readonly unknown[]>(jobs: {
  [K in keyof T]: Promise<T[K]>;
}): Promise<T> {
  const outcomes = await Promise.allSettled(jobs);
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
  return outcomes.map((outcome) => (outcome as PromiseFulfilledResult<unknown>).value) as unknown as T;
}

/** Runs the job as a task of its own, after the current one. */
export function asTask<T>(job: () => Promise<T>): Promise<T> {
  return new Promise<void>((resolve) => setTimeout(resolve, 0)).then(job);
}

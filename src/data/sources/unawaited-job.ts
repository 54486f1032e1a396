/** Starts a job that nobody awaits; its failure goes to the app's handler of uncaught errors. */
export type JobStarter = (job: () => Promise<void>) => void;

export const startUnawaited: JobStarter = (job) => void job();

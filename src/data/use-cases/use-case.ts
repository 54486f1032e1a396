import type { Ref } from '@/platform/state/slots';

/** The parameter records of the use cases: plain immutable values, one class per use case. */
export interface UseCaseParams {
  toString(): string;
}

/**
 * One action of the app: `execute` reports progress and failures to a notifier and calls one
 * repository. Screens run it without waiting; it fails only with an exception it does not handle.
 */
export abstract class UseCase<P extends UseCaseParams, R> {
  constructor(readonly ref: Ref) {}

  abstract execute(params: P): Promise<R>;
}

import type { AppException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { StackTrace } from '@/platform/device/stack-trace';

/** An area's exception class (GoalException, PostException ...). */
export type AreaException<E extends AppException> = abstract new (...args: never[]) => E;

/**
 * Hands a failure of `run` to the fail step, so that no list or tick is left as the start step made
 * it: the area's own exception as it is, any other as the area's failure with `ErrorCode.unknown`.
 * A foreign error is thrown again afterwards, for the crash reporter.
 */
export async function failingInto<E extends AppException>(
  area: AreaException<E>,
  unknownFailure: (code: ErrorCode) => E,
  fail: (failure: E, st: StackTrace) => void,
  run: () => Promise<unknown>,
): Promise<void> {
  try {
    await run();
  } catch (error) {
    const own = error instanceof area;
    fail(own ? error : unknownFailure(ErrorCode.unknown), StackTrace.fromError(error));
    if (!own) throw error;
  }
}

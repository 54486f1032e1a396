import { GoalException } from '../../../core/errors/app-exception';
import { ErrorCode } from '../../../core/errors/error-code';
import type { ErrorContents } from '../../../core/errors/error-contents';
import { isNoUser, type FerlinUser } from '../../../core/social/ferlin-user';
import type { GoalRepository } from '../../../data/repositories/goal-repository';
import { goalRepositoryProvider } from '../../../data/providers/repository-providers';
import { readCurrentUser } from '../../../data/sign-in/user-sign-in-providers';
import { StackTrace } from '../../../platform/device/stack-trace';
import type { Ref } from '../../../platform/state/slots';

type ContentsFactory = (fields: { message: string; code: ErrorCode }) => ErrorContents;

export interface GoalCourse {
  /** The failure case of the use case and its message, for the run without a signed-in user. */
  failure: { contents: ContentsFactory; message: string };
  failed: (error: GoalException, st: StackTrace) => void;
  /** Runs against the repository for the signed-in user. */
  operation: (repository: GoalRepository, user: FerlinUser) => Promise<void>;
}

/** The failure of a goal use case run while nobody is signed in. */
export function noUserFailure(contents: ContentsFactory, message: string): GoalException {
  return new GoalException(contents({ message, code: ErrorCode.noUserSignedIn }));
}

/**
 * The shared part of every goal and task use case after its started step: the user check, the
 * repository call and the failed step. Only a GoalException is handled; any other exception leaves
 * the use case for the app's error reporting.
 */
export async function runGoalCourse(ref: Ref, course: GoalCourse): Promise<void> {
  const user = readCurrentUser(ref);
  if (!user || isNoUser(user)) {
    course.failed(noUserFailure(course.failure.contents, course.failure.message), StackTrace.empty);
    return;
  }
  const repository = ref.read(goalRepositoryProvider);
  try {
    await course.operation(repository, user);
  } catch (error) {
    if (!(error instanceof GoalException)) throw error;
    course.failed(error, StackTrace.fromError(error));
  }
}

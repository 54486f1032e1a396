import { GoalException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import type { ErrorContents } from '@/core/errors/error-contents';
import type { FerlinUser } from '@/core/social/ferlin-user';
import type { GoalRepository } from '@/data/repositories/goal-repository';
import { goalRepositoryProvider } from '@/data/providers/repository-providers';
import { signedInUser } from '@/data/sign-in/user-sign-in-providers';
import { failingInto } from '@/data/use-cases/area-failure';
import { StackTrace } from '@/platform/device/stack-trace';
import type { Ref } from '@/platform/state/slots';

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
 * repository call and the failed step. Every failure reaches the failed step; one that is not a
 * GoalException as the use case's failure with `ErrorCode.unknown`, and it is thrown again for the
 * app's error reporting.
 */
export async function runGoalCourse(ref: Ref, course: GoalCourse): Promise<void> {
  const user = signedInUser(ref);
  const { contents, message } = course.failure;
  if (!user) {
    course.failed(noUserFailure(contents, message), StackTrace.empty);
    return;
  }
  const repository = ref.read(goalRepositoryProvider);
  await failingInto(
    GoalException,
    (code) => new GoalException(contents({ message, code })),
    course.failed,
    () => course.operation(repository, user),
  );
}

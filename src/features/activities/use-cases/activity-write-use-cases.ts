/*
 * Adds, edits and deletes a user's activities through the activity repository, and reports the
 * course of each write to the notifier behind the timeline. The three concrete use cases prepare
 * their input and hand a repository call plus a failure callback to one shared base method, which
 * signals the start, looks up the user and runs the call. What the repository returns is ignored
 * here. Failures that the base method handles reach the screen through the notifier, so a resolved
 * promise does not mean that the write succeeded.
 */
import { Activity } from '@/core/activities/activity';
import { ActivityException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents, type ErrorContentsInit } from '@/core/errors/error-contents';
import { logDebug } from '@/core/logging/loggers';
import type { FerlinUser } from '@/core/social/ferlin-user';
import { StackTrace } from '@/platform/device/stack-trace';
import { provider } from '@/platform/state/slots';
import { taskActivitiesProvider } from '@/data/providers/feature-notifier-slots';
import { activityRepositoryProvider } from '@/data/providers/repository-providers';
import { signedInUser } from '@/data/sign-in/user-sign-in-providers';
import { failingInto } from '@/data/use-cases/area-failure';
import { UseCase } from '@/data/use-cases/use-case';
import {
  activitiesNotifierOf,
  type ActivitiesNotifier,
} from '@/features/activities/state/activities-notifier';
import type { DeleteActivityParams, RecordActivityParams, UpdateActivityParams } from './activity-params';

// Writes move the timeline list into loading; their success comes back only as activity events.

/** The failure of a write with a code. */
const writeFailure =
  (build: (init: ErrorContentsInit) => ErrorContents, message: string) => (code: ErrorCode) =>
    new ActivityException(build({ message, code }));

/**
 * Holds the order common to the writes: start step, user check, repository call. A subclass
 * supplies only its label, its failure builder, its failure callback and the call itself.
 */
abstract class ActivityWriteUseCase<P extends { toString(): string }> extends UseCase<P, void> {
  protected get notifier(): ActivitiesNotifier {
    return activitiesNotifierOf(this.ref, taskActivitiesProvider);
  }

  /**
   * Marks the list as writing, then runs the write for the signed-in user. Nobody signed in and every
   * failure of the write go to `fail`; one that is not an activity failure as `ErrorCode.unknown`.
   */
  protected async writeAsUser(
    start: string,
    failure: (code: ErrorCode) => ActivityException,
    fail: (ex: ActivityException, st: StackTrace) => void,
    run: (user: FerlinUser) => Promise<unknown>,
  ): Promise<void> {
    // The start step comes before the user check, so a signed-out attempt also goes through start
    // and then failure, and `fail` is not called without a start before it.
    this.notifier.onMutationStart(start);
    const user = signedInUser(this.ref);
    if (!user) {
      // Nothing was thrown in this case, so there is no trace to pass on. `run` is not called, and
      // the repository is not touched.
      fail(failure(ErrorCode.noUserSignedIn), StackTrace.empty);
      return;
    }
    await failingInto(ActivityException, failure, fail, () => run(user));
  }
}

export class RecordActivityUseCase extends ActivityWriteUseCase<RecordActivityParams> {
  async execute(params: RecordActivityParams): Promise<void> {
    logDebug('execute');
    // Built before `writeAsUser` is entered. If `create` throws, the error rejects `execute`
    // directly and the list has not been marked as writing.
    const activity = Activity.create({
      taskId: params.taskId,
      taskName: params.taskName,
      date: params.date,
      duration: params.duration,
      progress: params.progress,
      summary: params.summary,
      isRemindermode: params.isRemindermode,
      posted: params.posted,
      quizzes: params.quizzes,
    });
    // Looked up once and kept for the failure callback, which may run only after the repository
    // call has been awaited.
    const notifier = this.notifier;
    await this.writeAsUser(
      'record',
      writeFailure(ErrorContents.recordActivityError, 'Failed to record activity'),
      (ex, st) => notifier.onMutationFail(ex, st),
      (user) => this.ref.read(activityRepositoryProvider).recordActivity(activity, params.langCode, user),
    );
  }
}

export class UpdateActivityUseCase extends ActivityWriteUseCase<UpdateActivityParams> {
  /**
   * Starts from the stored activity and overlays the edited fields. Null `quizzes` become an empty
   * array, and a given array is copied, so the edited activity does not share it with the params.
   */
  async execute(params: UpdateActivityParams): Promise<void> {
    logDebug('execute');
    // The id, the times and whether it was posted stay those of the stored activity.
    const activity = params.activity.copyWith({
      taskId: params.taskId,
      taskName: params.taskName,
      date: params.date,
      duration: params.duration,
      progress: params.progress,
      summary: params.summary,
      isRemindermode: params.isRemindermode,
      quizzes: [...(params.quizzes ?? [])],
    });
    const notifier = this.notifier;
    await this.writeAsUser(
      'edit',
      writeFailure(ErrorContents.updateActivityError, 'Failed to update activity'),
      (ex, st) => notifier.onMutationFail(ex, st),
      (user) => this.ref.read(activityRepositoryProvider).editActivity(activity, user),
    );
  }
}

export class DeleteActivityUseCase extends ActivityWriteUseCase<DeleteActivityParams> {
  async execute(params: DeleteActivityParams): Promise<void> {
    logDebug('execute');
    // A delete begins with the same start step as the other writes but reports failure through
    // `onDeleteFail` instead of `onMutationFail`. Keep the two apart when changing the callbacks.
    const notifier = this.notifier;
    await this.writeAsUser(
      'delete',
      writeFailure(ErrorContents.deleteActivityError, 'Failed to delete activity'),
      (ex, st) => notifier.onDeleteFail(ex, st),
      (user) => this.ref.read(activityRepositoryProvider).deleteActivity(params.activity, user),
    );
  }
}

export const recordActivityUseCaseProvider = provider((ref) => new RecordActivityUseCase(ref), {
  name: 'recordActivityUseCaseProvider',
});
export const updateActivityUseCaseProvider = provider((ref) => new UpdateActivityUseCase(ref), {
  name: 'updateActivityUseCaseProvider',
});
export const deleteActivityUseCaseProvider = provider((ref) => new DeleteActivityUseCase(ref), {
  name: 'deleteActivityUseCaseProvider',
});

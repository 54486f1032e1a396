import type { Activity } from '../../../core/activities/activity';
import { LoadActivityAction, QueryType } from '../../../core/enumerations';
import { ActivityException } from '../../../core/errors/app-exception';
import { ErrorCode } from '../../../core/errors/error-code';
import { ErrorContents } from '../../../core/errors/error-contents';
import { logDebug } from '../../../core/logging/loggers';
import { isNoUser } from '../../../core/social/ferlin-user';
import { StackTrace } from '../../../platform/device/stack-trace';
import { provider, type NotifierSlot, type Ref } from '../../../platform/state/slots';
import {
  taskActivitiesProvider,
  taskNotesProvider,
  type ActivityListNotifier,
} from '../../../data/providers/feature-notifier-slots';
import { activityRepositoryProvider } from '../../../data/providers/repository-providers';
import { taskFilters } from '../../../data/queries/query-filter';
import { readCurrentUser } from '../../../data/sign-in/user-sign-in-providers';
import { UseCase } from '../../../data/use-cases/use-case';
import { activitiesNotifierOf } from '../state/activities-notifier';
import type { ListActivitiesParams, ListActivityNotesParams } from './activity-params';

const listFailure = (code: ErrorCode) =>
  new ActivityException(ErrorContents.listActivitiesError({ message: 'Failed to list activities', code }));

interface ListRequest {
  taskId: string;
  refresh: boolean;
  cursor: Activity | null;
  queryType: QueryType;
}

/**
 * One page of a task's activities into a list notifier. A first load without refresh reuses a
 * non-empty list of the same task that is shown as data.
 */
async function loadActivityPage(
  ref: Ref,
  slot: NotifierSlot<ActivityListNotifier>,
  request: ListRequest,
): Promise<void> {
  logDebug('execute');
  const notifier = activitiesNotifierOf(ref, slot);
  const action = request.cursor ? LoadActivityAction.add : LoadActivityAction.newLoad;
  if (action === LoadActivityAction.newLoad) notifier.onLoadStart();
  const generation = notifier.loadGeneration;
  const user = readCurrentUser(ref);
  if (!user || isNoUser(user)) {
    notifier.onLoadFail(listFailure(ErrorCode.noUserSignedIn), StackTrace.empty);
    return;
  }
  // Read in the same turn as the start step, so this is the state from before it.
  const held = ref.read(slot);
  if (
    held.tag === 'data' &&
    held.activities.isNotEmpty &&
    held.activities.taskId === request.taskId &&
    action === LoadActivityAction.newLoad &&
    !request.refresh
  ) {
    notifier.onLoadSuccess(request.taskId, [...held.activities.activities], action);
    return;
  }
  if (request.queryType !== QueryType.task) {
    notifier.onLoadFail(listFailure(ErrorCode.unknown), StackTrace.empty);
    return;
  }
  const stale = () => notifier.loadGeneration !== generation;
  try {
    const items = await ref
      .read(activityRepositoryProvider)
      .listActivities(taskFilters(request.taskId), request.cursor, user);
    if (stale()) logDebug('stale load dropped');
    else notifier.onLoadSuccess(request.taskId, items, action);
  } catch (error) {
    if (!(error instanceof ActivityException)) throw error;
    if (stale()) logDebug('stale load dropped');
    else notifier.onLoadFail(error, StackTrace.fromError(error));
  }
}

export class ListActivitiesUseCase extends UseCase<ListActivitiesParams, void> {
  execute(params: ListActivitiesParams): Promise<void> {
    return loadActivityPage(this.ref, taskActivitiesProvider, params);
  }
}

export class ListActivityNotesUseCase extends UseCase<ListActivityNotesParams, void> {
  execute(params: ListActivityNotesParams): Promise<void> {
    const { taskId, refresh, cursor } = params;
    return loadActivityPage(this.ref, taskNotesProvider, {
      taskId,
      refresh,
      cursor,
      queryType: QueryType.task,
    });
  }
}

export const listActivitiesUseCaseProvider = provider((ref) => new ListActivitiesUseCase(ref), {
  name: 'listActivitiesUseCaseProvider',
});
export const listActivityNotesUseCaseProvider = provider((ref) => new ListActivityNotesUseCase(ref), {
  name: 'listActivityNotesUseCaseProvider',
});

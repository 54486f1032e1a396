/*
 * Loads pages of a task's activities into one of two list notifiers, one for the timeline and one
 * for the notes. Both use cases end in the same function, which describes the load as a set of
 * callbacks (when the held list will do, how to read, how to store the result) and leaves running
 * them to `loadPagedList`. The two lists differ only in the slot they fill, so loading one does
 * not fill the other.
 */
import type { Activity } from '@/core/activities/activity';
import { LoadActivityAction, QueryType } from '@/core/enumerations';
import { ActivityException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { logDebug } from '@/core/logging/loggers';
import { provider, type NotifierSlot, type Ref } from '@/platform/state/slots';
import {
  taskActivitiesProvider,
  taskNotesProvider,
  type ActivityListNotifier,
} from '@/data/providers/feature-notifier-slots';
import { activityRepositoryProvider } from '@/data/providers/repository-providers';
import { taskFilters } from '@/data/queries/query-filter';
import { loadPagedList } from '@/data/use-cases/paged-list-load';
import { UseCase } from '@/data/use-cases/use-case';
import { activitiesNotifierOf } from '@/features/activities/state/activities-notifier';
import type { ListActivitiesParams, ListActivityNotesParams } from './activity-params';

/**
 * Used in two places: as the failure builder given to `loadPagedList`, and directly when a request
 * has an unsupported query type.
 */
const listFailure = (code: ErrorCode) =>
  new ActivityException(ErrorContents.listActivitiesError({ message: 'Failed to list activities', code }));

/**
 * A null `cursor` asks for the first page; otherwise it is the activity to read on from.
 */
interface ListRequest {
  taskId: string;
  refresh: boolean;
  cursor: Activity | null;
  queryType: QueryType;
}

/**
 * One page of a task's activities into a list notifier. A first load without refresh reuses a
 * non-empty list of the same task that is shown as data and was read from the store: one gathered
 * from write events alone may lack all the task's older activities.
 */
function loadActivityPage(
  ref: Ref,
  slot: NotifierSlot<ActivityListNotifier>,
  request: ListRequest,
): Promise<void> {
  logDebug('execute');
  const notifier = activitiesNotifierOf(ref, slot);
  return loadPagedList(ref, {
    notifier,
    cursor: request.cursor,
    refresh: request.refresh,
    // All three conditions must hold. For a request for task 'a', a stored list of task 'b' is not
    // reused, nor is an empty list of 'a', nor one of 'a' whose `fromStore` is false.
    reusable: (held) => held.isNotEmpty && held.taskId === request.taskId && held.fromStore,
    read: (user) => {
      // Only task queries are served. Any other type becomes a rejected promise before the
      // repository is read, so it takes the same path as a failed read.
      if (request.queryType !== QueryType.task) return Promise.reject(listFailure(ErrorCode.unknown));
      return ref
        .read(activityRepositoryProvider)
        .listActivities(taskFilters(request.taskId), request.cursor, user);
    },
    // A further page is added to the held list, while a first page replaces it as a new load;
    // `isPage` decides which.
    succeed: (items, isPage) =>
      notifier.onLoadSuccess(
        request.taskId,
        items,
        isPage ? LoadActivityAction.add : LoadActivityAction.newLoad,
      ),
    area: ActivityException,
    failure: listFailure,
  });
}

export class ListActivitiesUseCase extends UseCase<ListActivitiesParams, void> {
  execute(params: ListActivitiesParams): Promise<void> {
    // The params object is passed on as it is, so it must keep the four fields of `ListRequest`.
    return loadActivityPage(this.ref, taskActivitiesProvider, params);
  }
}

export class ListActivityNotesUseCase extends UseCase<ListActivityNotesParams, void> {
  execute(params: ListActivityNotesParams): Promise<void> {
    // The query type is fixed to `task` here, so a notes load cannot run into the rejection for
    // other types. Notes are not filtered at this level: the slot receives the task's activities
    // with and without a summary.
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

import { EventException } from '../../../core/errors/app-exception';
import { ErrorCode } from '../../../core/errors/error-code';
import { ErrorContents } from '../../../core/errors/error-contents';
import { logDebug } from '../../../core/logging/loggers';
import { isNoUser } from '../../../core/social/ferlin-user';
import { StackTrace } from '../../../platform/device/stack-trace';
import { provider } from '../../../platform/state/slots';
import { monthlyEventsProvider } from '../../../data/providers/feature-notifier-slots';
import { eventRepositoryProvider } from '../../../data/providers/repository-providers';
import { monthFilters } from '../../../data/queries/query-filter';
import { readCurrentUser } from '../../../data/sign-in/user-sign-in-providers';
import { UseCase } from '../../../data/use-cases/use-case';
import { monthlyEventsNotifierOf } from '../state/monthly-events-notifier';
import type { ListMonthlyEventsParams } from './activity-params';

/** Loads one calendar month, serving a cached month that has events without a backend read. */
export class ListMonthlyEventsUseCase extends UseCase<ListMonthlyEventsParams, void> {
  async execute(params: ListMonthlyEventsParams): Promise<void> {
    logDebug('execute');
    const notifier = monthlyEventsNotifierOf(this.ref);
    notifier.onMonthLoadStart();
    const user = readCurrentUser(this.ref);
    if (!user || isNoUser(user)) {
      const contents = ErrorContents.listMonthlyEventError({
        message: 'Failed to list monthly events',
        code: ErrorCode.noUserSignedIn,
      });
      notifier.onMonthLoadFail(new EventException(contents), StackTrace.empty);
      return;
    }
    const repository = this.ref.read(eventRepositoryProvider);
    // Read in the same turn as the start step, so this is the state from before it.
    const held = this.ref.read(monthlyEventsProvider);
    const cached = held.tag === 'data' ? held.events.findMonth(params.month) : null;
    if (cached?.hasEvents) {
      notifier.onMonthLoadSuccess(cached);
      return;
    }
    const generation = notifier.loadGeneration;
    const stale = () => notifier.loadGeneration !== generation;
    try {
      const month = await repository.listEvents(monthFilters(params.month), params.month, user);
      if (stale()) logDebug('stale load dropped');
      else notifier.onMonthLoadSuccess(month);
    } catch (error) {
      if (!(error instanceof EventException)) throw error;
      if (stale()) logDebug('stale load dropped');
      else notifier.onMonthLoadFail(error, StackTrace.fromError(error));
    }
  }
}

export const listMonthlyEventsUseCaseProvider = provider((ref) => new ListMonthlyEventsUseCase(ref), {
  name: 'listMonthlyEventsUseCaseProvider',
});

import { EventException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { logDebug } from '@/core/logging/loggers';
import { StackTrace } from '@/platform/device/stack-trace';
import { provider } from '@/platform/state/slots';
import { eventRepositoryProvider } from '@/data/providers/repository-providers';
import { monthFilters } from '@/data/queries/query-filter';
import { signedInUser } from '@/data/sign-in/user-sign-in-providers';
import { failingInto } from '@/data/use-cases/area-failure';
import { UseCase } from '@/data/use-cases/use-case';
import { monthlyEventsNotifierOf } from '@/features/activities/state/monthly-events-notifier';
import type { ListMonthlyEventsParams } from './activity-params';

const monthFailure = (code: ErrorCode) =>
  new EventException(ErrorContents.listMonthlyEventError({ message: 'Failed to list monthly events', code }));

/** Loads one calendar month, serving a cached month that has events without a backend read. */
export class ListMonthlyEventsUseCase extends UseCase<ListMonthlyEventsParams, void> {
  async execute(params: ListMonthlyEventsParams): Promise<void> {
    logDebug('execute');
    const notifier = monthlyEventsNotifierOf(this.ref);
    notifier.onMonthLoadStart();
    const fail = (ex: EventException, st: StackTrace) => notifier.onMonthLoadFail(ex, st);
    const user = signedInUser(this.ref);
    if (!user) {
      fail(monthFailure(ErrorCode.noUserSignedIn), StackTrace.empty);
      return;
    }
    const repository = this.ref.read(eventRepositoryProvider);
    // Read in the same turn as the start step, so this is the state from before it.
    const cached = notifier.shownList()?.findMonth(params.month);
    if (cached?.hasEvents) {
      notifier.onMonthLoadSuccess(cached);
      return;
    }
    // A month read before a sign-out must not fill the calendar after it.
    const ticket = notifier.readTicket();
    await failingInto(
      EventException,
      monthFailure,
      (ex, st) => ticket.settle(() => fail(ex, st)),
      async () => {
        const month = await repository.listEvents(monthFilters(params.month), params.month, user);
        ticket.settle(() => notifier.onMonthLoadSuccess(month));
      },
    );
  }
}

export const listMonthlyEventsUseCaseProvider = provider((ref) => new ListMonthlyEventsUseCase(ref), {
  name: 'listMonthlyEventsUseCaseProvider',
});

import type { AppException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import type { LoadTicket } from '@/core/lists/list-notifier';
import type { PagedLoadSteps } from '@/core/lists/paged-list-notifier';
import type { FerlinUser } from '@/core/social/ferlin-user';
import { StackTrace } from '@/platform/device/stack-trace';
import type { Ref } from '@/platform/state/slots';
import { signedInUser } from '@/data/sign-in/user-sign-in-providers';
import { failingInto, type AreaException } from './area-failure';

/** One load of a paged list, as its use case describes it. */
export interface PagedLoad<L, T, E extends AppException> {
  notifier: PagedLoadSteps<L, T, E>;
  /** The last item held: the page after it is asked. None asks for the first page. */
  cursor: T | null;
  refresh: boolean;
  /** Whether a first load without refresh may show the held list again instead of reading. */
  reusable: (held: L) => boolean;
  read: (user: FerlinUser) => Promise<readonly T[]>;
  /** Hands the items to the notifier's success step. */
  succeed: (items: readonly T[], isPage: boolean) => void;
  area: AreaException<E>;
  /** The list's failure with a code: for a missing user, and for any failure not of the area. */
  failure: (code: ErrorCode) => E;
}

/**
 * The course of every paged list's use case: a first load starts the loading state and shows a
 * reusable held list again or reads anew; a next page is read once per cursor and has no start step.
 * Every failure ends in the fail step; a read that a sign-out or a newer first load overtook is
 * dropped.
 */
export async function loadPagedList<L, T, E extends AppException>(
  ref: Ref,
  load: PagedLoad<L, T, E>,
): Promise<void> {
  const { notifier, cursor } = load;
  let ticket: LoadTicket | null = null;
  if (cursor) {
    ticket = notifier.pageTicket(cursor);
    if (!ticket) return;
  } else {
    notifier.onLoadStart();
  }
  const fail = (failure: E, st: StackTrace) => {
    if (ticket) ticket.settle(() => notifier.onLoadFail(failure, st), failure);
    else notifier.onLoadFail(failure, st);
  };
  const user = signedInUser(ref);
  if (!user) {
    fail(load.failure(ErrorCode.noUserSignedIn), StackTrace.empty);
    return;
  }
  if (!ticket) {
    // The start step has not run yet: this is the state from before it.
    const held = notifier.shownList();
    if (!load.refresh && held && load.reusable(held)) {
      notifier.reuse(held);
      return;
    }
    ticket = notifier.firstReadTicket();
  }
  const claim = ticket;
  await failingInto(load.area, load.failure, fail, async () => {
    const items = await load.read(user);
    claim.settle(() => load.succeed(items, cursor !== null));
  });
}

import type { StackTrace } from '@/platform/device/stack-trace';
import type { Ref } from '@/platform/state/slots';
import { StateController, type NotifierLike } from '@/platform/state/state-notifier';
import { scheduleZeroDelay } from '@/platform/state/zero-delay';
import type { AppException } from '@/core/errors/app-exception';
import { logDebug } from '@/core/logging/loggers';
import { ListNotifier, type ListState, type ListStates, type LoadTicket } from './list-notifier';

/** A page this long may have a successor; a shorter one ends the list. */
export const listPageSize = 20;

/** What the paging needs to know of one kind of list payload. */
export interface PagedListShape<L, T> {
  items(list: L): readonly T[];
  hasNext(list: L): boolean;
  /** A new list like `list` (same owner or task) holding `items`. */
  withItems(list: L, items: readonly T[], hasNext: boolean): L;
  /** What tells two items apart: a page merges by it, and a page is asked once per cursor by it. */
  keyOf(item: T): string;
}

/** The page asked after a cursor, and how that went. */
export type NextPage<T, E> =
  | { readonly cursor: T; readonly phase: 'reading' | 'read' }
  | { readonly cursor: T; readonly phase: 'failed'; readonly failure: E };

/**
 * What a list's end row shows for the page after its cursor: `none` (not asked yet), `reading`,
 * `read` (asked and read, so nothing more comes after this cursor) or the failure of that page.
 */
export type PageStatus<E> = 'none' | 'reading' | 'read' | { readonly failure: E };

/** What a list view needs of a paged list notifier besides its state. */
export interface PagedListSource<T, E = AppException> {
  /** Changes whenever a page is asked or settles. */
  readonly nextPage: NotifierLike<NextPage<T, E> | null>;
  pageStatusOf(cursor: T | null): PageStatus<E>;
}

/** The steps a list's use case drives (see `PagedListNotifier`). */
export interface PagedLoadSteps<L, T, E> {
  onLoadStart(): void;
  onLoadFail(error: E, st: StackTrace): void;
  shownList(): L | null;
  reuse(list: L): void;
  firstReadTicket(): LoadTicket;
  pageTicket(cursor: T): LoadTicket | null;
}

/**
 * Each page item replaces the held item of its key in place (the first, should the key be held
 * twice), or is appended; a key twice in the page leaves its later item. One pass over the held
 * list, so a long list merges a page about as fast as it is copied.
 */
export function mergeByKey<T>(held: readonly T[], page: readonly T[], keyOf: (item: T) => string): T[] {
  const latest = new Map<string, T>();
  for (const item of page) latest.set(keyOf(item), item);
  const placed = new Set<string>();
  const merged = held.map((item) => {
    const key = keyOf(item);
    const next = latest.get(key);
    if (next === undefined || placed.has(key)) return item;
    placed.add(key);
    return next;
  });
  for (const [key, item] of latest) if (!placed.has(key)) merged.push(item);
  return merged;
}

/**
 * A list read page by page. Besides the steps of `ListNotifier` it asks each next page once per
 * cursor, drops reads that a sign-out or a fresh first load overtook, and keeps what became of the
 * next page for the list's end row.
 *
 *   first load:  onLoadStart(); reuse(held) | ticket = firstReadTicket(), read, ticket.settle(...)
 *   next page:   ticket = pageTicket(cursor) (none: already asked), read, ticket.settle(...)
 */
export abstract class PagedListNotifier<S extends ListState<L, E>, L, T, E extends AppException>
  extends ListNotifier<S, L, E>
  implements PagedListSource<T, E>, PagedLoadSteps<L, T, E>
{
  readonly nextPage = new StateController<NextPage<T, E> | null>(null);
  // Set from a fresh first load (or a clear) until the list it replaces is gone: a page asked in
  // between would continue that old list.
  private replacing = false;

  protected constructor(
    ref: Ref,
    states: ListStates<S, L, E>,
    initial: () => S,
    readonly shape: PagedListShape<L, T>,
    /** Whether a failed load is also shown app-wide. */
    private readonly publishesLoadFailures: boolean,
  ) {
    super(ref, states, initial);
  }

  onLoadStart(): void {
    logDebug('load');
    this.toLoading();
  }

  onLoadFail(error: E, st: StackTrace): void {
    logDebug('load fail');
    this.toFailed(error, st, { publish: this.publishesLoadFailures });
  }

  /** A first load shows the held list again as it is, `hasNext` included. */
  reuse(list: L): void {
    logDebug('load success');
    const { items, hasNext, withItems } = this.shape;
    this.later(() => this.states.data(withItems(list, items(list), hasNext(list))));
  }

  /**
   * The items of one load: a first load replaces the list (`fresh`), a next page merges into the held
   * one (`merge`, by key unless given). `hasNext` is counted now, the change decided later.
   */
  protected applyLoad(
    items: readonly T[],
    isPage: boolean,
    fresh: (hasNext: boolean) => L,
    merge: (held: L, hasNext: boolean) => L = (held, hasNext) => this.mergePage(held, items, hasNext),
  ): void {
    logDebug('load success');
    const hasNext = items.length >= listPageSize;
    this.later((current) => {
      const held = isPage ? this.held(current) : null;
      return this.states.data(held ? merge(held, hasNext) : fresh(hasNext));
    });
  }

  protected mergePage(held: L, items: readonly T[], hasNext: boolean): L {
    const { shape } = this;
    return shape.withItems(held, mergeByKey(shape.items(held), items, shape.keyOf), hasNext);
  }

  /** For a first load that reads anew: every read started before it is dropped when it returns. */
  firstReadTicket(): LoadTicket {
    this.supersedeReads();
    this.replacing = true;
    this.later(
      () => null,
      () => (this.nextPage.state = null),
    );
    return this.readTicket(() => (this.replacing = false));
  }

  /** For the page after `cursor`; none while that page is read or has been read already. */
  pageTicket(cursor: T): LoadTicket | null {
    const status = this.pageStatusOf(cursor);
    if (this.replacing) {
      logDebug('page not asked: the list is being replaced');
      return null;
    }
    if (status === 'reading' || status === 'read') {
      logDebug('page not asked again');
      return null;
    }
    this.nextPage.state = { cursor, phase: 'reading' };
    return this.readTicket((failure) =>
      // After the load's own step, so the end row changes with the list.
      scheduleZeroDelay(() => {
        if (this.pageStatusOf(cursor) !== 'reading') return;
        this.nextPage.state = failure
          ? { cursor, phase: 'failed', failure: failure as E }
          : { cursor, phase: 'read' };
      }),
    );
  }

  pageStatusOf(cursor: T | null): PageStatus<E> {
    const asked = this.nextPage.state;
    if (!cursor || !asked || this.shape.keyOf(asked.cursor) !== this.shape.keyOf(cursor)) return 'none';
    return asked.phase === 'failed' ? { failure: asked.failure } : asked.phase;
  }

  override clear(): void {
    this.replacing = true;
    super.clear();
  }

  protected override onCleared(): void {
    this.replacing = false;
    this.nextPage.state = null;
  }
}

import type { StackTrace } from '@/platform/device/stack-trace';
import type { NotifierSlot, Ref } from '@/platform/state/slots';
import { StateNotifier, type NotifierLike } from '@/platform/state/state-notifier';
import { scheduleZeroDelay } from '@/platform/state/zero-delay';
import type { AppException } from '@/core/errors/app-exception';
import { logDebug } from '@/core/logging/loggers';
import { appErrorProvider } from '@/core/selection/app-error';

/** A list state: data of a list, loading with the list shown before (if any), or an error. */
export interface ListState<L, E> {
  readonly tag: 'data' | 'loading' | 'error';
  when<R>(handlers: {
    data: (list: L) => R;
    loading: (previous: L | null) => R;
    error: (error: E, st: StackTrace) => R;
  }): R;
}

/** How one list state union builds its three cases. */
export interface ListStates<S, L, E> {
  data(list: L): S;
  loading(previous: L | null): S;
  error(error: E, st: StackTrace): S;
}

/**
 * A read's claim on the list it fills. It goes stale when the list is cleared (sign-out) or, for a
 * first load that reads anew, when a later one starts; a stale outcome is dropped, never shown.
 */
export class LoadTicket {
  constructor(
    private readonly isCurrent: () => boolean,
    private readonly onSettled: (failure: AppException | null) => void = () => {},
  ) {}

  get current(): boolean {
    return this.isCurrent();
  }

  /** Applies the read's outcome (a failure when given) while the ticket is current. */
  settle(apply: () => void, failure: AppException | null = null): void {
    if (!this.current) {
      logDebug('stale load dropped');
      return;
    }
    apply();
    this.onSettled(failure);
  }
}

/**
 * A list state machine. Every step logs when it is called and changes the state one zero delay later,
 * in call order, deciding from the state current then. A failure never drops a held list.
 */
export abstract class ListNotifier<
  S extends ListState<L, E>,
  L,
  E extends AppException,
> extends StateNotifier<S> {
  private generation = 0;

  protected constructor(
    readonly ref: Ref,
    protected readonly states: ListStates<S, L, E>,
    private readonly initial: () => S,
  ) {
    super(initial());
  }

  /** The list a data or loading state shows; none otherwise. */
  held(state: S = this.state): L | null {
    return state.when({ data: (list) => list, loading: (previous) => previous, error: () => null });
  }

  /** The list of a data state only: what a first load may show again instead of reading. */
  shownList(): L | null {
    return this.state.tag === 'data' ? this.held() : null;
  }

  /**
   * Changes the state one zero delay later: `change` gets the state current then and gives the next
   * one, or none to keep it; `afterwards` runs in the same delayed step, after the change.
   */
  protected later(change: (current: S) => S | null, afterwards?: () => void): void {
    scheduleZeroDelay(() => {
      const next = change(this.state);
      if (next) this.state = next;
      afterwards?.();
    });
  }

  /** A load or a write starts: the held list stays shown while it runs. */
  protected toLoading(): void {
    this.later((current) => this.states.loading(this.held(current)));
  }

  /**
   * A load or a write failed: a held list is shown again (unless `shows` rejects it), otherwise the
   * error; `publish` also hands the failure to the app-wide error slot, after the change.
   */
  protected toFailed(
    error: E,
    st: StackTrace,
    options: { publish: boolean; shows?: (list: L) => boolean },
  ): void {
    const shows = options.shows ?? (() => true);
    this.later(
      (current) => {
        const held = this.held(current);
        return held && shows(held) ? this.states.data(held) : this.states.error(error, st);
      },
      options.publish ? () => this.publish(error) : undefined,
    );
  }

  protected publish(error: AppException): void {
    this.ref.notifier(appErrorProvider).state = error;
  }

  /** A ticket for a read that fills this list alongside others (a month, a next page). */
  readTicket(onSettled?: (failure: AppException | null) => void): LoadTicket {
    const generation = this.generation;
    return new LoadTicket(() => this.generation === generation, onSettled);
  }

  /** Makes every read started so far stale: the list is about to be replaced or emptied. */
  protected supersedeReads(): void {
    this.generation++;
  }

  /** Back to the initial state (sign-out); reads still running are dropped when they return. */
  clear(): void {
    logDebug('clear');
    this.supersedeReads();
    this.later(
      () => this.initial(),
      () => this.onCleared(),
    );
  }

  /** Forgets, with the reset state, what the list keeps beside its state. */
  protected onCleared(): void {}
}

/** The notifier a slot holds, of the class its feature installs; fails when the override is missing. */
export function notifierOfClass<N>(
  ref: Ref,
  slot: NotifierSlot<NotifierLike<unknown>>,
  kind: abstract new (...args: never[]) => N,
): N {
  const notifier = ref.notifier(slot);
  if (!(notifier instanceof kind)) {
    throw new Error(`${slot.name} holds no ${kind.name}: the feature's overrides are missing`);
  }
  return notifier;
}

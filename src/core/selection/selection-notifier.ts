import { StateNotifier } from '@/platform/state/state-notifier';
import { scheduleZeroDelay } from '@/platform/state/zero-delay';

interface Copyable<T> {
  copyWith(changes: Record<never, never>): T;
}

/**
 * Holds the record a page hands to the next one (none at first). `select` takes effect at once; the
 * event reactions and `clear` make their change one zero-duration delay later.
 */
export abstract class SelectionNotifier<T extends Copyable<T>> extends StateNotifier<T | null> {
  constructor() {
    super(null);
  }

  select(item: T | null): void {
    this.state = item ? item.copyWith({}) : null;
  }

  clear(): void {
    scheduleZeroDelay(() => {
      this.state = null;
    });
  }

  /** Runs the change after a zero-duration delay, against the state held then. */
  protected later(change: () => void): void {
    scheduleZeroDelay(change);
  }
}

import { StateNotifier } from '@/platform/state/state-notifier';
import { scheduleZeroDelay } from '@/platform/state/zero-delay';
import { DateTime } from '@/core/values/date-time';

/**
 * The calendar day whose events the day panel lists: now when first read. Cleared on sign-out with
 * the other selections, so that the next user does not start on a day the last one chose.
 */
export class SelectedDayNotifier extends StateNotifier<DateTime> {
  constructor() {
    super(DateTime.now());
  }

  select(day: DateTime): void {
    this.state = day;
  }

  clear(): void {
    scheduleZeroDelay(() => {
      this.state = DateTime.now();
    });
  }
}

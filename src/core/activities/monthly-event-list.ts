import type { DateTime } from '@/core/values/date-time';
import { isSameMonth } from '@/core/schedules/calendar-dates';
import type { MonthlyEvent } from './monthly-event';

const maxMonths = 6;

/** The calendar's cache of loaded months, in order of first load, at most six. */
export class MonthlyEventList {
  readonly months: MonthlyEvent[];

  constructor(months: readonly MonthlyEvent[] = []) {
    this.months = [...months];
  }

  /** A new list holding the same month objects. */
  shallowCopy(): MonthlyEventList {
    return new MonthlyEventList(this.months);
  }

  /** The held month of the same year and month as the date, or none. */
  findMonth(date: DateTime): MonthlyEvent | null {
    return this.months.find((entry) => isSameMonth(entry.month, date)) ?? null;
  }

  /** Replaces a held entry of the same month in place, or appends, dropping the oldest beyond six. */
  putMonth(month: MonthlyEvent): void {
    const index = this.months.findIndex((entry) => isSameMonth(entry.month, month.month));
    if (index >= 0) {
      this.months.splice(index, 1, month);
      return;
    }
    if (this.months.length >= maxMonths) this.months.shift();
    this.months.push(month);
  }
}

import { DateTime } from '@/core/values/date-time';
import { hashText } from '@/core/values/deep-equality';
import { defineRecord } from '@/core/values/value-record';
import { monthKey } from '@/core/schedules/calendar-dates';

// What a list use case asks of a list read. Each kind applies to some collections only
// (see apply-query-filters.ts); its `value` is what the applier remembers for it.

export class SortOrder extends defineRecord<{ field: string; desc: boolean }>()('SortOrder', [
  'field',
  'desc',
]) {
  readonly kind = 'sortOrder';
  get value(): { field: string; desc: boolean } {
    return { field: this.field, desc: this.desc };
  }
  override hashCode(): number {
    return hashText(this.field) ^ (this.desc ? 1231 : 1237);
  }
}

export class TaskIdFilter extends defineRecord<{ taskId: string }>()('TaskIdFilter', ['taskId']) {
  readonly kind = 'taskId';
  get value(): string {
    return this.taskId;
  }
}

/** Dates are ISO-8601 texts; the range is [start, end). */
export class DateRangeFilter extends defineRecord<{ start: string; end: string }>()('DateRangeFilter', [
  'start',
  'end',
]) {
  readonly kind = 'dateRange';
  get value(): { start: string; end: string } {
    return { start: this.start, end: this.end };
  }
  override hashCode(): number {
    return hashText(this.start) ^ hashText(this.end);
  }
}

/** A month key, "yyyyMM". */
export class MonthsFilter extends defineRecord<{ month: string }>()('MonthsFilter', ['month']) {
  readonly kind = 'months';
  get value(): string {
    return this.month;
  }
}

export class LangCodeFilter {
  readonly kind = 'langCode';
  constructor(readonly langCode: string) {}
  get value(): string {
    return this.langCode;
  }
  toString(): string {
    return `LangCodeFilter(langCode: ${this.langCode})`;
  }
}

export class UidFilter extends defineRecord<{ uid: string }>()('UidFilter', ['uid']) {
  readonly kind = 'uid';
  get value(): string {
    return this.uid;
  }
}

/** Selects public records only. */
export class IsPrivateFilter {
  readonly kind = 'isPrivate';
  readonly value = false;
  toString(): string {
    return 'IsPrivateFilter(value: false)';
  }
}

export type QueryFilter =
  SortOrder | TaskIdFilter | DateRangeFilter | MonthsFilter | LangCodeFilter | UidFilter | IsPrivateFilter;

/** A task's activities or notes. */
export function taskFilters(taskId: string): QueryFilter[] {
  return [new TaskIdFilter({ taskId })];
}

/** One calendar month (any date-time inside it), from the first of the month at local midnight. */
export function monthFilters(month: DateTime): QueryFilter[] {
  const start = DateTime.local(month.year, month.month, 1);
  const end =
    month.month === 12
      ? DateTime.local(month.year + 1, 1, 1)
      : DateTime.local(month.year, month.month + 1, 1);
  return [
    new MonthsFilter({ month: monthKey(month) }),
    new DateRangeFilter({ start: start.toIso8601String(), end: end.toIso8601String() }),
    new SortOrder({ field: 'date', desc: false }),
  ];
}

/** The public timeline of one language. */
export function languageFilters(langCode: string): QueryFilter[] {
  return [new LangCodeFilter(langCode)];
}

/** A profile's posts. */
export function ownerFilters(uid: string): QueryFilter[] {
  return [new UidFilter({ uid })];
}

/** Another user's goals: the public ones. */
export function publicFilters(): QueryFilter[] {
  return [new IsPrivateFilter()];
}

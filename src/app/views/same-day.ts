/** A date-time read either in local time or in UTC; each side is read in its own setting. */
export interface CalendarReadable {
  readonly isUtc: boolean;
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

function parts(value: Date | CalendarReadable): [number, number, number] {
  if (value instanceof Date) return [value.getFullYear(), value.getMonth() + 1, value.getDate()];
  return [value.year, value.month, value.day];
}

/** True when both fall on the same calendar day, each read as given (a Date in local time). */
export function isSameDay(a: Date | CalendarReadable, b: Date | CalendarReadable): boolean {
  const [y1, m1, d1] = parts(a);
  const [y2, m2, d2] = parts(b);
  return y1 === y2 && m1 === m2 && d1 === d2;
}

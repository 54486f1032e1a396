// Screens give date formats as skeletons ("yMd", "Md", "Hm", "Hms", "yMMMd", "MMMMEEEEd"...): which fields to
// show and how wide; the locale decides their order and separators.
export type DateSkeleton = string;

type Options = Intl.DateTimeFormatOptions;

/**
 * Each skeleton letter maps to a function from its repeat count to Intl options; the time letters
 * ignore the count.
 */
const fieldOptions: Record<string, (width: number) => Options> = {
  y: (width) => ({ year: width === 2 ? '2-digit' : 'numeric' }),
  M: (width) => ({ month: monthWidth(width) }),
  L: (width) => ({ month: monthWidth(width) }),
  d: (width) => ({ day: width === 2 ? '2-digit' : 'numeric' }),
  // One to three letters give the short weekday, four the long one, and five or more the narrow
  // one.
  E: (width) => ({ weekday: width === 4 ? 'long' : width >= 5 ? 'narrow' : 'short' }),
  // H and h force the 24-hour or 12-hour cycle over the locale's habit, while j sets no cycle and
  // leaves that to the locale.
  H: () => ({ hour: 'numeric', hourCycle: 'h23' }),
  h: () => ({ hour: 'numeric', hourCycle: 'h12' }),
  j: () => ({ hour: 'numeric' }),
  m: () => ({ minute: '2-digit' }),
  s: () => ({ second: '2-digit' }),
};

function monthWidth(width: number): Options['month'] {
  if (width === 1) return 'numeric';
  if (width === 2) return '2-digit';
  if (width === 3) return 'short';
  if (width === 4) return 'long';
  return 'narrow';
}

export function dateSkeletonOptions(skeleton: DateSkeleton): Options {
  const options: Options = {};
  // Splits the skeleton into runs of one repeated letter: "yMMMd" gives y, MMM and d, hence a
  // numeric year, short month and numeric day.
  for (const [run, letter] of skeleton.matchAll(/(.)\1*/g)) {
    const field = fieldOptions[letter];
    if (!field) throw new RangeError(`Unsupported date skeleton field "${letter}" in "${skeleton}"`);
    // Runs merge in order, so a later one overrides the same option: "Hh" ends on the 12-hour
    // cycle.
    Object.assign(options, field(run.length));
  }
  return options;
}

/**
 * Formatters are kept for the life of the module, one per locale and skeleton pair. An unsupported
 * skeleton throws before it is stored.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(skeleton: DateSkeleton, locale: string): Intl.DateTimeFormat {
  const key = `${locale}|${skeleton}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, dateSkeletonOptions(skeleton));
    formatters.set(key, formatter);
  }
  return formatter;
}

// The date in local time, in the skeleton's localized pattern.
export function formatDate(date: Date, skeleton: DateSkeleton, locale: string): string {
  return formatterFor(skeleton, locale).format(date);
}

import type { Activity } from '@/core/activities/activity';

// A day cell's colours: a tint that deepens with the minutes worked, and the dot of plans ahead.

const baseColour = 0x50c9ba;

export const planDotColour = 0xc850c9ba;

/** The cell's fill for the day's total of whole minutes, as 32-bit ARGB. */
export function activityFill(totalMinutes: number): number {
  const alpha =
    totalMinutes < 45
      ? 0x28
      : totalMinutes < 90
        ? 0x50
        : totalMinutes < 135
          ? 0x78
          : totalMinutes < 180
            ? 0xa0
            : 0xc8;
  return (alpha * 0x1000000 + baseColour) >>> 0;
}

/** An ARGB value as a CSS colour. */
export function cssColour(argb: number): string {
  const alpha = Math.floor(argb / 0x1000000) & 0xff;
  const rgb = argb & 0xffffff;
  return `#${rgb.toString(16).padStart(6, '0')}${alpha.toString(16).padStart(2, '0')}`;
}

/** The sum of the durations, each cut to whole minutes first. */
export function totalWholeMinutes(activities: readonly Activity[]): number {
  return activities.reduce((sum, activity) => sum + activity.duration.inMinutes, 0);
}

// Month grid build: the events of every day cell of one month, with 1, 5, 20 and 50 weekly schedules
// that each run for three years, and 40 activities in the month. Printed for each size:
//   per cell   each cell expanding every schedule's whole rule (how the grid worked before)
//   first      our build of a month not built before, or whose events just changed
//   again      our build of the same month again (a re-render after an unrelated change)
//   floor      the cell list built from day sets computed beforehand
// Target: a first build within one frame (16 ms) with 20 schedules.
// Run: npx tsx bench/calendar-grid.bench.ts
import type { Event } from '@/core/activities/event';
import { MonthlyEvent } from '@/core/activities/monthly-event';
import { isSameDay } from '@/core/schedules/calendar-dates';
import { Plan } from '@/core/schedules/plan';
import { EveryWeekPlan, plannedDates } from '@/core/schedules/planning-rule';
import { aSchedule, anActivity } from '@/core/testing/record-fixtures';
import { DateTime } from '@/core/values/date-time';
import { Duration } from '@/core/values/duration';
import { daysOfMonth } from '@/features/activities/views/calendar/month-days';
import { dayEventsOfMonth } from '@/features/activities/views/calendar/month-day-events';

const sizes = [1, 5, 20, 50];
const frameMilliseconds = 16;
const activityCount = 40;

const now = DateTime.now();
// Next month: every day of it lies ahead, so every planned day carries a plan.
const shownMonth = DateTime.local(now.year, now.month + 1, 1);
const days = daysOfMonth(shownMonth);

function monthWith(scheduleCount: number): MonthlyEvent {
  const schedules = Array.from({ length: scheduleCount }, (_, i) =>
    aSchedule({
      id: `s${i}`,
      taskId: `t${i}`,
      taskName: `Task ${i}`,
      rule: EveryWeekPlan.of(DateTime.local(now.year - 1, 1, 1), DateTime.local(now.year + 1, 12, 31), [
        1 + (i % 7),
        1 + ((i + 2) % 7),
        1 + ((i + 4) % 7),
      ]),
    }),
  );
  const activities = Array.from({ length: activityCount }, (_, i) =>
    anActivity({
      id: `a${i}`,
      taskId: `t${i % Math.max(scheduleCount, 1)}`,
      date: DateTime.local(shownMonth.year, shownMonth.month, 1 + (i % days.length), 9),
      duration: Duration.of({ minutes: 25 + i }),
    }),
  );
  return new MonthlyEvent(shownMonth, activities, schedules);
}

interface Cell {
  day: DateTime;
  events: readonly Event[] | null;
}

/** The old way: every cell walks every schedule's whole rule. */
function cellsPerCell(month: MonthlyEvent): Cell[] {
  return days.map((day) => {
    const activities = month.activities.filter((activity) => activity.date.day === day.day);
    const plans = month.schedules
      .filter((schedule) => !schedule.completed)
      .flatMap((schedule) =>
        plannedDates(schedule.rule, now)
          .filter((date) => isSameDay(date, day))
          .map((dateToDo) => new Plan({ taskId: schedule.taskId, taskName: schedule.taskName, dateToDo })),
      );
    return { day, events: [...activities, ...plans] };
  });
}

function cellsOurs(month: MonthlyEvent): Cell[] {
  const byDay = dayEventsOfMonth(month, now);
  return days.map((day) => ({ day, events: byDay[day.day] ?? null }));
}

function cellsFromDaySets(byDay: readonly (readonly Event[])[]): Cell[] {
  return days.map((day) => ({ day, events: byDay[day.day] ?? null }));
}

function sample(rounds: number, build: () => unknown): number[] {
  const samples: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    build();
    samples.push(performance.now() - start);
  }
  return samples.sort((a, b) => a - b);
}

const p50 = (sorted: number[]) => sorted[Math.floor(sorted.length / 2)]!;
const p99 = (sorted: number[]) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))]!;
const ms = (value: number) => `${value.toFixed(3).padStart(9)} ms`;

function main(): void {
  console.log(
    `grid of ${shownMonth.year}-${String(shownMonth.month).padStart(2, '0')}: ${days.length} cells, ` +
      `${activityCount} activities, weekly schedules over three years (p50 / p99)`,
  );
  console.log(
    `${'schedules'.padEnd(10)}${'per cell'.padStart(14)}${'first'.padStart(26)}${'again'.padStart(26)}` +
      `${'floor'.padStart(26)}${'first/floor'.padStart(13)}`,
  );
  let targetMet = true;
  for (const size of sizes) {
    // Warm the code paths first so the figures are not the compiler's.
    for (let i = 0; i < 3; i++) cellsOurs(monthWith(size));
    const oldRounds = size >= 20 ? 3 : 10;
    const perCell = sample(oldRounds, () => cellsPerCell(monthWith(size)));
    const months = Array.from({ length: 200 }, () => monthWith(size));
    let next = 0;
    const first = sample(months.length, () => cellsOurs(months[next++]!));
    const again = sample(200, () => cellsOurs(months[0]!));
    const daySets = months[0]!.eventsByDay(now);
    const floor = sample(200, () => cellsFromDaySets(daySets));
    if (size === 20 && p50(first) > frameMilliseconds) targetMet = false;
    console.log(
      `${String(size).padEnd(10)}${ms(p50(perCell))}` +
        `${ms(p50(first))} /${ms(p99(first))}` +
        `${ms(p50(again))} /${ms(p99(again))}` +
        `${ms(p50(floor))} /${ms(p99(floor))}` +
        `${(p50(first) / p50(floor)).toFixed(0).padStart(12)}x`,
    );
  }
  console.log(
    `target: first build with 20 schedules within ${frameMilliseconds} ms: ${targetMet ? 'met' : 'NOT met'}`,
  );
}

main();

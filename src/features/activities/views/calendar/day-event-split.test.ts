/*
 * Checks that a day's events part into activities and the plans still open, where one activity of
 * a task hides that task's plan, and that a null day gives two empty lists.
 */
import { describe, expect, it } from 'vitest';
import { Plan } from '@/core/schedules/plan';
import { anActivity } from '@/core/testing/record-fixtures';
import { DateTime } from '@/core/values/date-time';
import { splitDayEvents } from './day-event-split';

describe('splitDayEvents', () => {
  const plan = (taskId: string) =>
    new Plan({ taskId, taskName: taskId, dateToDo: DateTime.local(2024, 5, 15) });

  it('hides the plans of tasks worked on that day and keeps the order of the rest', () => {
    const worked = anActivity({ taskId: 't1' });
    // Only t1 is in the set of worked tasks, so its plan drops out.
    const split = splitDayEvents([worked, plan('t1'), plan('t3'), plan('t2')]);
    expect(split.activities).toEqual([worked]);
    expect(split.plans.map((p) => p.taskId)).toEqual(['t3', 't2']);
  });

  it('gives nothing for a day without events', () => {
    expect(splitDayEvents(null)).toEqual({ activities: [], plans: [] });
  });
});

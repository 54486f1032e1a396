/*
 * Runs the activity feature against a real service server, from creating an account to signing
 * out. The controllers start loads and writes, and the test waits until the timeline and the
 * calendar show the result, since a write reaches them through its event and not through a return
 * value. Both states are reduced to short strings so one condition can cover the two. The steps
 * build on each other: the activity recorded early on is later edited, deleted and selected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceServer, type ServiceServer } from '../../../../backend/testing/service-server';
import { Goal } from '@/core/goals/goal';
import { Task } from '@/core/goals/task';
import { buildTaskSchedule } from '@/core/schedules/schedule-building';
import { appErrorProvider } from '@/core/selection/app-error';
import { Events } from '@/core/states/events-state';
import { selectedActivityProvider } from '@/core/selection/selection-providers';
import type { Activities } from '@/core/states/activities-state';
import { DateTime } from '@/core/values/date-time';
import { Duration } from '@/core/values/duration';
import { monthlyEventsProvider, taskActivitiesProvider } from '@/data/providers/feature-notifier-slots';
import { goalRepositoryProvider } from '@/data/providers/repository-providers';
import { readCurrentUser } from '@/data/sign-in/user-sign-in-providers';
import { accountDevice } from '@/data/testing/account-device';
import { CreateAnonymousAccountParams, SignOutParams } from '@/data/use-cases/account-params';
import { signOutUseCaseProvider } from '@/data/use-cases/sign-out-use-cases';
import { createAnonymousAccountUseCaseProvider } from '@/data/use-cases/sign-in-use-cases';
import { setBackendOrigin } from '@/platform/backend/app-registry';
import { settle } from '@/data/testing/backend-device';
import { ActivitiesListController } from '@/features/activities/controllers/activities-list-controller';
import { ActivityFormController } from '@/features/activities/controllers/activity-form-controller';
import { CalendarController } from '@/features/activities/controllers/calendar-controller';
import { goalsFeatureOverrides } from '@/features/goals/state/goals-providers';
import { activitiesFeatureOverrides } from '@/features/activities/state/activities-feature-overrides';

// The activity writes on a device wired to the real backend: the timeline and the calendar change
// only through the events of the committed writes.

let server: ServiceServer;

beforeAll(async () => {
  server = await startServiceServer();
  // Has to be set before the test builds its device, which talks to the server just started.
  setBackendOrigin(server.origin);
});
// The server is still undefined if starting it failed; the optional call then keeps the clean-up
// from adding a second error.
afterAll(() => server?.close());

/** "progress@day" of the timeline's activities, or the state's case. */
function timeline(state: Activities): string {
  // Loading and error print their tag, so a wait for certain activities cannot be met by a state
  // that is still loading.
  return state.tag === 'data'
    ? state.activities.activities.map((a) => `${a.progress}@${a.date.day}`).join(' ')
    : state.tag;
}

/** The activities and schedules of the cached month of `month`, or the state's case. */
function calendar(state: Events, month: DateTime): string {
  // Three outcomes stay apart: the tag when there is no data, "not cached" when the month is
  // missing, and a lone bar when the month is held but has no entries.
  if (state.tag !== 'data') return state.tag;
  const held = state.events.findMonth(month);
  if (!held) return 'not cached';
  return `${held.activities.map((a) => a.progress).join(',')}|${held.schedules.map((s) => s.taskName).join(',')}`;
}

describe('activities on the backend', () => {
  it('record, edit and delete reach the timeline and the calendar through their events', async () => {
    const device = accountDevice({ overrides: [...activitiesFeatureOverrides, ...goalsFeatureOverrides] });
    const scope = device.scope;
    await scope
      .read(createAnonymousAccountUseCaseProvider)
      .execute(new CreateAnonymousAccountParams({ displayName: 'Ann', location: 'europe-west2' }));
    // Waits for the profile to arrive with the chosen name, which is what allows the non-null
    // assertion on the next line.
    await settle(() => readCurrentUser(scope.ref)?.profile.displayName === 'Ann');
    const user = readCurrentUser(scope.ref)!;

    const goal = Goal.create({ title: 'Exams', description: null, uid: user.uid, isPrivate: false });
    const bare = Task.create({ title: 'Maths', description: null, goalId: goal.id, isPrivate: false });
    const month = DateTime.local(2031, 4, 1);
    // Both ends lie in April 2031, so the plans concern just the one month the calendar loads
    // below.
    const schedule = buildTaskSchedule({
      from: DateTime.local(2031, 4, 7, 9),
      to: DateTime.local(2031, 4, 20, 9),
      weekdays: [1],
      isPrivate: false,
      taskId: bare.id,
      taskName: bare.title,
    });
    // The schedule needs the task's id, so the task is first made bare and then copied with the
    // schedule added.
    const task = bare.copyWith({ schedule });
    // The goal goes first because the task refers to it by id.
    await scope.read(goalRepositoryProvider).createGoal(goal, user);
    await scope.read(goalRepositoryProvider).addTask(task, user);

    const list = new ActivitiesListController(scope.ref);
    const cal = new CalendarController(scope.ref);
    const form = new ActivityFormController(scope.ref);
    // Read through functions, so a wait sees the current state on each check and not the one from
    // when it began.
    const shown = () => timeline(scope.read(taskActivitiesProvider));
    const month4 = () => calendar(scope.read(monthlyEventsProvider), month);

    // Both views are loaded before the first write. The calendar applies an event only to months
    // it holds, so a write that came earlier would not be added to April by its event.
    await list.loadActivities(task.id);
    await cal.loadMonth(month);
    await settle(() => shown() === '' && month4() === '|Maths');
    expect([shown(), month4()]).toEqual(['', '|Maths']);

    const values = {
      taskId: task.id,
      taskName: task.title,
      duration: Duration.of({ minutes: 30 }),
      summary: '',
      isRemindermode: false,
      quizzes: null,
    };
    form.recordActivity({
      ...values,
      date: DateTime.local(2031, 4, 8, 10),
      progress: 'ch. 1',
      posted: false,
      langCode: 'en',
    });
    // Recorded second but dated six days earlier, which makes the order of arrival differ from the
    // order of dates.
    form.recordActivity({
      ...values,
      date: DateTime.local(2031, 4, 2, 10),
      progress: 'ch. 2',
      posted: false,
      langCode: 'en',
    });
    // The two views order new entries differently. The timeline puts the later event in front,
    // giving "ch. 2" then "ch. 1", while the calendar appends, giving "ch. 1" then "ch. 2".
    await settle(() => shown() === 'ch. 2@2 ch. 1@8' && month4() === 'ch. 1,ch. 2|Maths');
    expect([shown(), month4()]).toEqual(['ch. 2@2 ch. 1@8', 'ch. 1,ch. 2|Maths']);

    const state = scope.read(taskActivitiesProvider);
    // Index 1 is "ch. 1", as the later record stands before it.
    const first = state.tag === 'data' ? state.activities.activities[1]! : null;
    // The new day is still in April, so the activity is replaced where it stands in both views:
    // second on the timeline, first in the calendar.
    form.updateActivity(first!, { ...values, date: DateTime.local(2031, 4, 9, 10), progress: 'ch. 1 again' });
    await settle(() => shown() === 'ch. 2@2 ch. 1 again@9' && month4() === 'ch. 1 again,ch. 2|Maths');
    expect([shown(), month4()]).toEqual(['ch. 2@2 ch. 1 again@9', 'ch. 1 again,ch. 2|Maths']);

    // This object still has the old text and the 8th as its day. The delete reaches the edited
    // entry all the same, because entries are matched by id.
    form.deleteActivity(first!);
    await settle(() => shown() === 'ch. 2@2' && month4() === 'ch. 2|Maths');
    expect([shown(), month4()]).toEqual(['ch. 2@2', 'ch. 2|Maths']);

    // A fresh first page reads the stored activities, newest date first.
    const seen: string[] = [];
    scope.listen(taskActivitiesProvider, (_previous, next) => seen.push(next.tag));
    await list.loadActivities(task.id, null, true);
    // Waits for the tags and not for the text, which already read "ch. 2@2" before the reload and
    // would have met the condition at once.
    await settle(() => seen.join() === 'loading,data');
    expect(shown()).toBe('ch. 2@2');
    // None of the loads and writes so far has left an app-wide error.
    expect(scope.read(appErrorProvider)).toBeNull();

    // Deleting the task takes its activities and its plans off the timeline and the calendar.
    list.deleteTask(task);
    // The lone bar means April is still cached and has lost both its activity and its schedule.
    await settle(() => shown() === '' && month4() === '|');
    expect([shown(), month4()]).toEqual(['', '|']);

    // Gives the sign-out a selection to clear; that the activity has been deleted does not matter
    // for this.
    list.selectActivity(first);
    await scope.read(signOutUseCaseProvider).execute(new SignOutParams({}));
    await settle(() => scope.read(monthlyEventsProvider).tag === 'loading');
    const after = scope.read(taskActivitiesProvider);
    // After the sign-out the timeline is an empty data state, while the calendar goes back to
    // loading without months.
    expect([after.tag === 'data' && after.activities.taskId, shown()]).toEqual(['', '']);
    expect([scope.read(monthlyEventsProvider), scope.read(selectedActivityProvider)]).toEqual([
      Events.loading(null),
      null,
    ]);
  });
});

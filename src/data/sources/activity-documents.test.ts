/*
 * Runs ActivityDocuments against a region backend that is started once and shared by the tests. A
 * test gets its own member, one stored task and the document classes from setUp, then compares two
 * results of a write: the documents in the store and the event lines the member collected. Taking
 * the events empties the list, so the order of the checks matters. The last two groups cover how
 * failures are reported and how synced activities and schedules are read back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Activity } from '@/core/activities/activity';
import { ActivityException, EventException, type AppException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { Task } from '@/core/goals/task';
import { RepositoryEventType } from '@/core/repository-event-type';
import { DateTime } from '@/core/values/date-time';
import { Duration } from '@/core/values/duration';
import { BackendError } from '@/platform/backend/backend-error';
import { monthFilters, taskFilters } from '@/data/queries/query-filter';
import { sampleSchedule } from '@/data/testing/sample-records';
import { ActivityDocuments } from './activity-documents';
import { GoalDocuments } from './goal-documents';
import { startRegionBackend, type Member, type RegionBackend } from './testing/region-backend';

/**
 * Assigned in beforeAll, so it can be used inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let backend: RegionBackend;
beforeAll(async () => {
  backend = await startRegionBackend();
});
afterAll(() => backend.close());

const minutes = (m: number) => Duration.of({ minutes: m });

/**
 * Stores a task with the given total before handing out the classes, because recording against a
 * task that is not stored fails. The default of 30 minutes lets a test tell adding to a total from
 * overwriting it.
 */
async function setUp(total = minutes(30), isPrivate = false) {
  const member = await backend.member();
  const goals = new GoalDocuments(member.host, () => {});
  const task = Task.create({ title: 'Chapter 1', description: null, goalId: 'g1', isPrivate }).copyWith({
    totalWorkTime: total,
  });
  await goals.addTask(task, member.user);
  // Drops the events of adding the task, so that later expectations list only what the tested
  // calls dispatched.
  member.takeEvents();
  return { member, task, activities: new ActivityDocuments(member.host), goals };
}

/**
 * Builds an unposted activity that is not stored yet; the changes are laid over the defaults last,
 * so a test can replace even the taskId.
 */
function activity(task: Task, duration: Duration, changes: Partial<Activity> = {}): Activity {
  return Activity.create({
    taskId: task.id,
    taskName: task.title,
    date: DateTime.local(2024, 5, 10, 9),
    duration,
    progress: 'p. 1-10',
    summary: null,
    isRemindermode: false,
    posted: false,
  }).copyWith(changes);
}

/**
 * Reads from the server, not the cache, so the answer is what was committed. The value is the raw
 * number of microseconds: 30 minutes reads as 1,800,000,000.
 */
async function storedTotal(member: Member, task: Task): Promise<unknown> {
  return (await member.firestore.doc(`users/${member.uid}/tasks/${task.id}`).get({ source: 'server' })).get(
    'totalWorkTime',
  );
}

/**
 * Totals in minutes carried by the task events, in dispatch order. It reads the events without
 * removing them, so call it before takeEvents.
 */
const taskEvents = (member: Member) =>
  member.events.filter((e) => e.line.startsWith('task')).map((e) => (e.item as Task).totalWorkTime.inMinutes);

describe('work totals', () => {
  it('recording a posted hour on 30 minutes makes 90, and posts it', async () => {
    const { member, task, activities } = await setUp();
    const hour = activity(task, minutes(60), { posted: true });

    await activities.recordActivity(hour, 'ja', member.user);

    // 30 + 60 = 90 minutes, and 90 × 60 × 1,000,000 = 5,400,000,000 microseconds.
    expect(await storedTotal(member, task)).toBe(5_400_000_000);
    expect(taskEvents(member)).toEqual([90]);
    const lines = member.takeEvents();
    // The task comes first because recordActivity queues its new total before the activity, and
    // the post last.
    expect(lines.slice(0, 2)).toEqual([`task update ${task.id}`, `activity create ${hour.id}`]);
    // The post's id is not known beforehand; the event line is where the test learns it.
    const postId = lines[2]!.replace('post create ', '');
    const post = (await member.firestore.doc(`posts/${postId}`).get()).data()!;
    expect(post).toMatchObject({
      activityId: hour.id,
      langCode: 'ja',
      favoritesCount: 0,
      uid: member.uid,
      summary: '',
    });
    expect(lines).toHaveLength(3);
  });

  // The activity asks to be posted, but the stored task is private. The work time still counts, so
  // the task event remains, while the stored activity has its flag turned off and no post refers
  // to it.
  it('posts nothing for an activity of a private task, whatever the form says', async () => {
    const { member, task, activities } = await setUp(minutes(0), true);
    const planned = activity(task, minutes(20), { posted: true });

    await activities.recordActivity(planned, 'en', member.user);

    expect(member.takeEvents()).toEqual([`task update ${task.id}`, `activity create ${planned.id}`]);
    const stored = await member.firestore.doc(`users/${member.uid}/activities/${planned.id}`).get();
    expect(stored.get('posted')).toBe(false);
    const posts = await member.firestore.collection('posts').where('activityId', '==', planned.id).get();
    expect(posts.empty).toBe(true);
  });

  // Recording makes the total 40. The first edit computes 25 + 40 - 40 = 25 and the second 25 + 25
  // - 25 = 25, so an unchanged duration still yields a task event.
  it('editing from 40 to 25 minutes lowers the total by 15; keeping the duration still writes the task', async () => {
    const { member, task, activities } = await setUp(minutes(0));
    const recorded = activity(task, minutes(40));
    await activities.recordActivity(recorded, 'en', member.user);
    // Empties the list in place, so that the total of 40 from recording does not appear among the
    // edit totals.
    member.events.splice(0);

    await activities.editActivity(recorded.copyWith({ duration: minutes(25) }), member.user);
    await activities.editActivity(recorded.copyWith({ duration: minutes(25), progress: 'x' }), member.user);

    expect(await storedTotal(member, task)).toBe(minutes(25).inMicroseconds);
    expect(taskEvents(member)).toEqual([25, 25]);
  });

  // The stored duration is 50 minutes after the edit while the caller's copy says 20. Subtracting
  // the caller's copy would leave 30; subtracting the stored one leaves 0. The second delete finds
  // no document, so it adds no task event and takes nothing off the total.
  it('deleting subtracts the stored duration once, whatever copy the caller holds', async () => {
    const { member, task, activities } = await setUp(minutes(0));
    const recorded = activity(task, minutes(20));
    await activities.recordActivity(recorded, 'en', member.user);
    await activities.editActivity(recorded.copyWith({ duration: minutes(50) }), member.user);
    member.takeEvents();

    // The caller still holds the 20-minute copy, and deletes it twice.
    expect(await activities.deleteActivity(recorded, member.user)).toBe(recorded);
    await activities.deleteActivity(recorded, member.user);

    expect(await storedTotal(member, task)).toBe(0);
    expect(member.takeEvents()).toEqual([
      `task update ${task.id}`,
      `activity delete ${recorded.id}`,
      `activity delete ${recorded.id}`,
    ]);
  });

  // Forces a conflict: the task changes between the transaction's read and its commit, so the
  // first run's result of 30 + 60 = 90 is thrown away and the second run computes 40 + 60 = 100. A
  // dispatcher shared by the runs would also send out the events of the discarded one.
  it('dispatches the events of the run that committed only, when the handler runs again', async () => {
    const { member, task, activities } = await setUp();
    const hour = activity(task, minutes(60), { posted: true });
    // Bound before the spy takes the method's place; calling the member's method from inside the
    // mock would call the mock again.
    const read = member.firestore.readForTransaction.bind(member.firestore);
    let interfered = false;
    const reads = vi
      .spyOn(member.firestore, 'readForTransaction')
      .mockImplementation(async (ref, timeout) => {
        // The read finishes before the other write, so the handler goes on with the outdated 30
        // minutes.
        const answer = await read(ref, timeout);
        // Interferes once only; a write after every read would make each run conflict again.
        if (!interfered) {
          interfered = true;
          // Another device records 10 minutes on the task meanwhile.
          await member.firestore.doc(ref.path).update({ totalWorkTime: minutes(40).inMicroseconds });
        }
        return answer;
      });

    await activities.recordActivity(hour, 'en', member.user);

    expect(reads).toHaveBeenCalledTimes(2); // the handler ran twice
    expect(await storedTotal(member, task)).toBe(minutes(100).inMicroseconds);
    expect(taskEvents(member)).toEqual([100]);
    const lines = member.takeEvents();
    expect(lines).toHaveLength(3);
    // The id in the event must belong to the post that was committed, not to one queued by the
    // discarded run.
    const postId = lines[2]!.replace('post create ', '');
    expect((await member.firestore.doc(`posts/${postId}`).get()).exists).toBe(true);
  });
});

describe('failures', () => {
  const code = (e: unknown) => (e as AppException).contents.code;
  // The text of the contents starts with the name of its case, followed by a parenthesis; cutting
  // there leaves the name alone.
  const kind = (e: unknown) => String((e as AppException).contents).split('(')[0];

  // A row holds a name, the call to run and the expected error case; the call gets an activity
  // whose taskId matches no stored task.
  it.each<[string, (a: ActivityDocuments, missing: Activity, member: Member) => Promise<unknown>, string]>([
    [
      'record',
      (a, missing, m) => a.recordActivity(missing, 'en', m.user),
      'ErrorContents.recordActivityError',
    ],
    [
      'delete',
      async (a, missing, m) => {
        // A stored activity whose task has gone since.
        await m.firestore
          .doc(`users/${m.uid}/activities/${missing.id}`)
          .set(Activity.toDocument(missing, RepositoryEventType.create));
        // The activity was written directly, since recordActivity would refuse it. The delete
        // therefore finds the activity and fails at the next read, that of its task.
        return a.deleteActivity(missing, m.user);
      },
      'ErrorContents.deleteActivityError',
    ],
  ])('%s with a missing task fails "not-found" and writes nothing', async (_, run, expected) => {
    const { member, task, activities } = await setUp();
    const orphan = activity(task, minutes(5), { taskId: 'no-such-task' });
    const failure = await run(activities, orphan, member).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ActivityException);
    expect([kind(failure), code(failure)]).toEqual([expected, ErrorCode.dataNotFound]);
    expect(member.takeEvents()).toEqual([]);
    expect(await storedTotal(member, task)).toBe(minutes(30).inMicroseconds);
  });

  // Both reads sync activities before they query, so one rejected sync fails either of them. The
  // same network error must come out as a different exception type and case for each.
  it.each<[string, (a: ActivityDocuments, m: Member) => Promise<unknown>, string, typeof ActivityException]>([
    [
      'the activity list',
      (a, m) => a.listActivities([], null, m.user),
      'ErrorContents.listActivitiesError',
      ActivityException,
    ],
    [
      'the month',
      (a, m) => a.listEvents([], DateTime.now(), m.user),
      'ErrorContents.listMonthlyEventError',
      EventException,
    ],
  ])('%s fails with its own case when the sync cannot reach the server', async (_, run, expected, type) => {
    const { member, activities } = await setUp();
    vi.spyOn(member.host, 'syncActivities').mockRejectedValueOnce(
      new BackendError('network-request-failed', 'offline'),
    );
    const failure = await run(activities, member).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    expect([kind(failure), code(failure)]).toEqual([expected, ErrorCode.networkError]);
  });
});

describe('reads', () => {
  // The activities are an hour apart. Counting from 0, the first page holds 24 down to 5 and the
  // second, starting after number 5, holds 4 down to 0; a repeated or skipped activity at the seam
  // would break the comparison.
  it("pages a task's activities newest first, 20 at a time", async () => {
    const { member, task, activities } = await setUp();
    const recorded = Array.from({ length: 25 }, (_, i) =>
      activity(task, minutes(1), { date: DateTime.local(2024, 5, 1).add(Duration.of({ hours: i })) }),
    );
    for (const a of recorded) await activities.recordActivity(a, 'en', member.user);

    const first = await activities.listActivities(taskFilters(task.id), null, member.user);
    const second = await activities.listActivities(taskFilters(task.id), first.at(-1)!, member.user);

    expect([...first, ...second].map((a) => a.id)).toEqual(recorded.map((a) => a.id).reverse());
    expect(first).toHaveLength(20);
  });

  // The days are recorded out of order so that sorting shows. 31 May at 23:30 lies just inside the
  // month and 1 June at midnight just outside it.
  it("reads a month's activities in date order and the schedules that touch it", async () => {
    const { member, task, activities, goals } = await setUp();
    const may = [20, 3, 31].map((day) =>
      activity(task, minutes(1), { date: DateTime.local(2024, 5, day, 23, 30) }),
    );
    for (const a of [...may, activity(task, minutes(1), { date: DateTime.local(2024, 6, 1) })]) {
      await activities.recordActivity(a, 'en', member.user);
    }
    const scheduled = Task.create({ title: 'Plan', description: null, goalId: 'g1', isPrivate: false });
    const schedule = sampleSchedule(scheduled.id);
    await goals.addTask(scheduled.copyWith({ schedule }), member.user);

    const month = DateTime.local(2024, 5, 15);
    const events = await activities.listEvents(monthFilters(month), month, member.user);

    expect(events.month).toBe(month);
    expect(events.activities.map((a) => a.date.day)).toEqual([3, 20, 31]);
    expect(events.schedules.map((s) => s.id)).toEqual([schedule.id]);
    // The filters alone choose what is read: those for January 2023 find nothing, although the
    // month passed along is still May 2024.
    const empty = await activities.listEvents(monthFilters(DateTime.local(2023, 1, 1)), month, member.user);
    expect([empty.activities, empty.schedules]).toEqual([[], []]);
  });
});

/*
 * Exercises GoalDocuments against a region backend that is started once and shared by the tests,
 * checking stored documents, published events and the writes of individual commits. A test usually
 * stores goals and tasks through the class itself, empties the event log, performs one operation,
 * and then compares what is stored with what was published. Background work on activities is
 * collected as promises, so a test can look at the state before and after it finishes. Concurrent
 * devices are played by further GoalDocuments instances on the same member's host, and spies on
 * that member's firestore fix the moment at which their writes land.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Activity } from '@/core/activities/activity';
import { GoalException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { Goal } from '@/core/goals/goal';
import { Task } from '@/core/goals/task';
import { Schedule } from '@/core/schedules/schedule';
import { DateTime } from '@/core/values/date-time';
import { Duration } from '@/core/values/duration';
import { BackendError } from '@/platform/backend/backend-error';
import { IsPrivateFilter } from '@/data/queries/query-filter';
import { sampleSchedule } from '@/data/testing/sample-records';
import { ActivityDocuments } from './activity-documents';
import { GoalDocuments } from './goal-documents';
import { startRegionBackend, type Member, type RegionBackend } from './testing/region-backend';
import { activityDocs, storeActivities } from './testing/stored-activities';

/**
 * Assigned in beforeAll, so it may be used inside tests and hooks but not while the describe
 * blocks are being collected, for example in an it.each table.
 */
let backend: RegionBackend;
beforeAll(async () => {
  backend = await startRegionBackend();
});
afterAll(() => backend.close());

/**
 * Builds the class under test with a job runner that starts each background job at once and keeps
 * its promise. An empty jobs array therefore proves that no follow-up work was even started. The
 * settle function removes the promises collected so far and waits for them; a job added during
 * that wait needs another settle call.
 */
async function setUp() {
  const member = await backend.member();
  const jobs: Promise<void>[] = [];
  const goals = new GoalDocuments(member.host, (job) => void jobs.push(job()));
  return { member, goals, jobs, settle: () => Promise.all(jobs.splice(0)) };
}

/**
 * The uid 'u' is only filler: the tests find the stored goal under the uid of the member passed to
 * the write. The changes are applied last, so they win over the defaults.
 */
function goal(title: string, changes: Partial<Goal> = {}): Goal {
  return Goal.create({ title, description: null, isPrivate: false, uid: 'u' }).copyWith(changes);
}

/**
 * Both fields travel together, because clearing an achievement is expected to reset both the flag
 * and the time.
 */
const achievement = { achieved: true, achievedAt: DateTime.local(2024, 5, 2) };

/** Creates the goal, then achieves it when asked, as the goal use cases do. */
async function storeGoal(goals: GoalDocuments, member: Member, g: Goal, achieved = false): Promise<void> {
  await goals.createGoal(g, member.user);
  // achieveGoal gets a copy, so g itself stays unachieved and can serve later as the older state
  // that a device still holds.
  if (achieved) await goals.achieveGoal(g.copyWith(achievement), member.user);
}

/**
 * Several tests pass 'g1' as goalId without storing such a goal, so the task writes also have to
 * work when the parent goal has no document.
 */
function task(goalId: string, changes: Partial<Task> = {}): Task {
  return Task.create({ title: 'Chapter 1', description: null, goalId, isPrivate: false }).copyWith(changes);
}

/** Write counts of the batches committed (transactions excluded), with the events seen at each commit. */
/**
 * Once a document is first read, by whatever kind of read, `meanwhile` (another device's write) runs
 * before that read is answered. Answers whether it ran.
 */
function actAfterFirstRead(member: Member, path: string, meanwhile: () => Promise<void>): () => boolean {
  // Makes the other device's write happen once, however many reads of the path follow, including
  // repeated reads by an operation that starts over.
  let ran = false;
  const after = async <R>(readPath: string, read: Promise<R>): Promise<R> => {
    // The real read finishes before the other write starts, so the caller receives the state from
    // before that write and then acts on an outdated answer.
    const answer = await read;
    if (readPath === path && !ran) {
      // Set before meanwhile is awaited. If meanwhile reads the same path through these spies,
      // that read passes straight through instead of starting the write again and waiting on
      // itself.
      ran = true;
      await meanwhile();
    }
    return answer;
  };
  // The original is bound before the spy replaces it; calling the method by name inside the mock
  // would call the mock again without end.
  const readForTransaction = member.firestore.readForTransaction.bind(member.firestore);
  vi.spyOn(member.firestore, 'readForTransaction').mockImplementation((ref, timeout) =>
    after(ref.path, readForTransaction(ref, timeout)),
  );
  // Plain reads are wrapped as well as transaction reads, so the race still occurs if an operation
  // changes the kind of read it uses.
  const readDocument = member.firestore.readDocument.bind(member.firestore);
  vi.spyOn(member.firestore, 'readDocument').mockImplementation((ref, source) =>
    after(ref.path, readDocument(ref, source)),
  );
  // Returned as a function so that the flag is looked up after the operation. Tests assert that it
  // is true, since otherwise they could pass without any race having taken place.
  return () => ran;
}

/**
 * Call it after the test data is stored, or the commits of the setup are counted too. The returned
 * spy lets a test make a single commit fail: mockRejectedValueOnce takes the place of this
 * implementation for one call, so that commit is neither recorded nor sent.
 */
function watchBatches(member: Member) {
  const commits: { writes: number; eventsBefore: number }[] = [];
  const original = member.firestore.commitWrites.bind(member.firestore);
  const spy = vi.spyOn(member.firestore, 'commitWrites').mockImplementation((writes, reads, timeout) => {
    // Recorded before the commit is passed on, so eventsBefore holds only what earlier steps have
    // published.
    commits.push({ writes: writes.length, eventsBefore: member.events.length });
    return original(writes, reads, timeout);
  });
  return { commits, spy };
}

describe('deleting a task', () => {
  it('deletes its 45 activities in batches of 21, 21 and 3, dispatching after each, once the task is gone', async () => {
    const { member, goals, settle } = await setUp();
    // The copy given to deleteTask has no schedule although the stored task has one. The
    // schedule's deletion below therefore has to come from what is stored, not from the argument.
    const t = task('g1', { schedule: null });
    const schedule = sampleSchedule(t.id);
    await goals.addTask(t.copyWith({ schedule }), member.user);
    await storeActivities(member, t.id, 45);
    // Emptying the log here makes the eventsBefore counts start at 0.
    member.takeEvents();
    const { commits } = watchBatches(member);

    expect(await goals.deleteTask(t, member.user)).toBe(t);
    await settle();

    // The first commit holds the task and its schedule, 2 writes; the 45 activities follow as 21 +
    // 21 + 3.
    expect(commits.map((c) => c.writes)).toEqual([2, 21, 21, 3]);
    // Each batch's events are out before the next batch is committed.
    expect(commits.map((c) => c.eventsBefore)).toEqual([0, 2, 23, 44]);
    // In all 47 events are expected: 2 for the task and its schedule, then 45 for the activities.
    // The counts above grow accordingly, from 2 to 2 + 21 = 23 and then 23 + 21 = 44.
    const lines = member.takeEvents();
    expect(lines.slice(0, 2)).toEqual([`task delete ${t.id}`, `schedule delete ${schedule.id}`]);
    expect(lines.slice(2).every((line) => line.startsWith('activity delete'))).toBe(true);
    expect(lines).toHaveLength(47);
    expect(await activityDocs(member, t.id)).toEqual([]);
  });

  it('keeps the activities and publishes nothing when the task commit fails', async () => {
    const { member, goals, jobs } = await setUp();
    const t = task('g1');
    await goals.addTask(t, member.user);
    await storeActivities(member, t.id, 3);
    member.takeEvents();
    // Only the next commit fails, which is the one for the task. The activities may be deleted
    // only after it succeeds, otherwise a failed deletion would leave a task stripped of its
    // activities.
    watchBatches(member).spy.mockRejectedValueOnce(new BackendError('unavailable', 'down'));

    const failure = await goals.deleteTask(t, member.user).catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(GoalException);
    // The backend code 'unavailable' ends up as the unknown error code, while the text still names
    // the operation that failed.
    expect((failure as GoalException).contents.code).toBe(ErrorCode.unknown);
    expect(String((failure as GoalException).contents)).toContain('deleteTaskError');
    expect(jobs).toEqual([]);
    expect(member.takeEvents()).toEqual([]);
    expect(await activityDocs(member, t.id)).toHaveLength(3);
  });
});

describe('editing a task', () => {
  it('clears the achievement of its goal in the same batch, then renames its activities', async () => {
    const { member, goals, settle } = await setUp();
    const g = goal('Read');
    await storeGoal(goals, member, g, true);
    // The task's id is known only once the task exists, so the placeholder taskId is replaced in
    // the copies below.
    const schedule = sampleSchedule('placeholder');
    const t = task(g.id);
    await goals.addTask(t.copyWith({ schedule: schedule.copyWith({ taskId: t.id }) }), member.user);
    await storeActivities(member, t.id, 23);
    member.takeEvents();
    // The task title and the schedule's taskName are changed together, because the schedule
    // carries its own copy of the title.
    const edited = t.copyWith({
      title: 'New title',
      schedule: schedule.copyWith({ taskId: t.id, taskName: 'New title' }),
    });

    await goals.editTask(edited, member.user);
    // Taken before settle, so the list holds just the events of the main batch in their order:
    // task, goal, schedule. The activity events are collected separately afterwards.
    const lines = member.takeEvents();
    expect(lines).toEqual([`task update ${t.id}`, `goal update ${g.id}`, `schedule update ${schedule.id}`]);

    const stored = (await member.firestore.doc(`users/${member.uid}/goals/${g.id}`).get()).data()!;
    expect(stored).toMatchObject({ achieved: false, achievedAt: null });
    // The renaming runs as a background job after editTask has resolved. Reading the activities
    // without this wait could still find old names.
    await settle();
    const renamed = member.takeEvents();
    expect(renamed).toHaveLength(23);
    expect(renamed.every((line) => line.startsWith('activity update'))).toBe(true);
    expect((await activityDocs(member, t.id)).map((a) => a.taskName)).toEqual(Array(23).fill('New title'));
  });

  it('carries the edited task in the reset goal', async () => {
    const { member, goals } = await setUp();
    const g = goal('Run');
    await storeGoal(goals, member, g, true);
    const t = task(g.id, { completed: true });
    await goals.addTask(t, member.user);
    // Cleared with splice instead of takeEvents; either way the later search cannot hit the goal
    // events from the setup.
    member.events.splice(0);

    await goals.completeTask(t.copyWith({ completed: false }), member.user);

    // Subscribers receive the goal as an object, so its task list has to show the task as just
    // written. A list read before the write would still show the task as completed.
    const reset = member.events.find((e) => e.line.startsWith('goal'))!.item as Goal;
    expect(reset.achieved).toBe(false);
    expect(reset.achievedAt).toBeNull();
    expect(reset.taskList?.taskList.map((x) => [x.id, x.completed])).toEqual([[t.id, false]]);
  });

  // An achievement is cleared only where an open task meets an achieved goal. Each row lacks one
  // of these two conditions, so no goal event may appear.
  it.each([
    ['a completed task under an achieved goal', true, true, []],
    ['an open task under a goal not achieved', false, false, []],
  ])('leaves the goal alone for %s', async (_, completed, achieved, goalEvents) => {
    const { member, goals } = await setUp();
    const g = goal('Swim');
    await storeGoal(goals, member, g, achieved);
    const t = task(g.id, { completed });
    await goals.addTask(t, member.user);
    member.takeEvents();

    await goals.editTask(t.copyWith({ title: 'x' }), member.user);

    expect(member.takeEvents().filter((line) => line.startsWith('goal'))).toEqual(goalEvents);
    // The document is checked as well as the events, so a goal write that published nothing would
    // be noticed too.
    expect((await member.firestore.doc(`users/${member.uid}/goals/${g.id}`).get()).get('achieved')).toBe(
      achieved,
    );
  });

  describe('replaces the schedule', () => {
    // The columns are: schedule stored before, schedule present after, and the expected event,
    // with null for none.
    it.each<[string, boolean, boolean, string | null]>([
      ['no schedule before or after', false, false, null],
      ['a schedule added', false, true, 'create'],
      ['the schedule removed', true, false, 'delete'],
      ['the schedule kept', true, true, 'update'],
    ])('%s', async (_, before, after, eventType) => {
      const { member, goals } = await setUp();
      const t = task('g1');
      const old = sampleSchedule(t.id);
      await goals.addTask(before ? t.copyWith({ schedule: old }) : t, member.user);
      member.takeEvents();
      // A kept schedule is a copy with the same id and must yield an update; an added one is a new
      // schedule and must yield a create.
      const next = after ? (before ? old.copyWith({ taskName: 'renamed' }) : sampleSchedule(t.id)) : null;

      await goals.editTask(t.copyWith({ schedule: next }), member.user);

      const scheduleLines = member.takeEvents().filter((line) => line.startsWith('schedule'));
      // For a removal next is null, so the id expected in the event is that of the old schedule.
      expect(scheduleLines).toEqual(eventType ? [`schedule ${eventType} ${(next ?? old).id}`] : []);
      const stored = await member.firestore
        .collection(`users/${member.uid}/schedules`)
        .where('taskId', '==', t.id)
        .get({ source: 'server' });
      // Comparing the whole list catches a schedule left behind or written twice, not just a wrong
      // name.
      expect(stored.docs.map((doc) => Schedule.fromDocument(doc.data()).taskName)).toEqual(
        next ? [next.taskName] : [],
      );
    });
  });

  // The three ways of writing a task share one rule: the work total belongs to the activities, so
  // a task write must not put back the total its copy carries.
  it.each([
    [
      'a form edit',
      (t: Task, goals: GoalDocuments, user: Member['user']) =>
        goals.editTaskDetails(t.copyWith({ title: 'Chapter 2' }), user),
    ],
    [
      'a whole edit',
      (t: Task, goals: GoalDocuments, user: Member['user']) =>
        goals.editTask(t.copyWith({ title: 'Chapter 2' }), user),
    ],
    [
      'a tick',
      (t: Task, goals: GoalDocuments, user: Member['user']) =>
        goals.completeTask(t.copyWith({ completed: true }), user),
    ],
  ])('keeps the stored work total when %s comes from a copy older than an activity', async (_, write) => {
    const { member, goals, settle } = await setUp();
    const t = task('g1');
    await goals.addTask(t, member.user);
    // Another tab records an hour on the task; this one still holds the task without it.
    const hour = Duration.of({ minutes: 60 });
    // Recording the activity raises the total in the stored task, while t in this test keeps the
    // total from before.
    await new ActivityDocuments(member.host).recordActivity(
      Activity.create({
        taskId: t.id,
        taskName: t.title,
        date: DateTime.local(2024, 5, 1),
        duration: hour,
        progress: 'p',
        summary: null,
        isRemindermode: false,
        posted: false,
      }),
      'en',
      member.user,
    );
    member.events.splice(0);

    await write(t, goals, member.user);

    // The hour is stored in microseconds: 60 minutes are 3,600,000,000.
    const stored = (await member.firestore.doc(`users/${member.uid}/tasks/${t.id}`).get()).data()!;
    expect(stored.totalWorkTime).toBe(hour.inMicroseconds);
    // The event must carry the stored total as well, or listeners would show the hour as lost
    // although the document still has it.
    const event = member.events.find((e) => e.line === `task update ${t.id}`)!.item as Task;
    expect(event.totalWorkTime.inMicroseconds).toBe(hour.inMicroseconds);
    // Waits for the renaming jobs that a changed title starts, so that none runs on after the test
    // has ended.
    await settle();
  });

  describe('from the task form, with a copy older than a tick made on another device', () => {
    it.each([
      ['ticked', true],
      ['re-opened', false],
    ])('keeps it %s and writes only title, description and schedule', async (_, ticked) => {
      const { member, goals, settle } = await setUp();
      const g = goal('Read');
      // In the ticked row the goal is achieved while the form's copy still shows the task as open.
      // An edit that trusted the copy would clear the achievement.
      await storeGoal(goals, member, g, ticked);
      const schedule = sampleSchedule('placeholder');
      const copy = task(g.id, { completed: !ticked, isPrivate: false });
      await goals.addTask(copy.copyWith({ schedule: schedule.copyWith({ taskId: copy.id }) }), member.user);
      const otherDevice = new GoalDocuments(member.host);
      await otherDevice.completeTask(copy.copyWith({ completed: ticked }), member.user);
      member.events.splice(0);

      // isPrivate and the schedule's completed flag are changed on purpose although the form edit
      // must not write them; the checks below expect both to be dropped.
      const edited = copy.copyWith({
        title: 'Chapter 2',
        description: 'new',
        isPrivate: true,
        schedule: schedule.copyWith({ taskId: copy.id, taskName: 'Chapter 2', completed: !ticked }),
      });
      await goals.editTaskDetails(edited, member.user);
      await settle();

      const stored = (await member.firestore.doc(`users/${member.uid}/tasks/${copy.id}`).get()).data()!;
      expect(stored).toMatchObject({
        title: 'Chapter 2',
        description: 'new',
        completed: ticked,
        isPrivate: false,
      });
      // A schedule is stored twice, inside the task and as a document of its own. Both must take
      // the new name and keep the completion set by the other device.
      expect(stored.schedule).toMatchObject({ taskName: 'Chapter 2', completed: ticked });
      const scheduleDoc = await member.firestore.doc(`users/${member.uid}/schedules/${schedule.id}`).get();
      expect(scheduleDoc.data()).toMatchObject({ taskName: 'Chapter 2', completed: ticked });
      // An achieved goal of a ticked task stays achieved.
      const storedGoal = await member.firestore.doc(`users/${member.uid}/goals/${g.id}`).get();
      expect(storedGoal.get('achieved')).toBe(ticked);
      const event = member.events.find((e) => e.line === `task update ${copy.id}`)!.item as Task;
      expect([event.title, event.completed, event.schedule?.completed]).toEqual([
        'Chapter 2',
        ticked,
        ticked,
      ]);
      // The goal must not be written at all, not even with unchanged values, since that would show
      // up as an event.
      expect(member.events.filter((e) => e.line.startsWith('goal'))).toEqual([]);
    });
  });

  describe('from the task form, while another device ticks it between the read and the commit', () => {
    it.each([
      ['ticked', true],
      ['re-opened', false],
    ])('keeps it %s and writes the edit', async (_, ticked) => {
      const { member, goals, settle } = await setUp();
      const g = goal('Read');
      // The goal starts achieved only in the re-opened row. There the other device's re-opening
      // clears it, and in the ticked row it was never achieved, which is why the final check
      // expects false in both.
      await storeGoal(goals, member, g, !ticked);
      const t = task(g.id, { completed: !ticked });
      const copy = t.copyWith({ schedule: sampleSchedule(t.id).copyWith({ completed: !ticked }) });
      await goals.addTask(copy, member.user);
      const taskPath = `users/${member.uid}/tasks/${t.id}`;
      // The first read of the task, whatever its kind, is the edit's: the tick commits once it is answered.
      const tickedMeanwhile = actAfterFirstRead(member, taskPath, () =>
        new GoalDocuments(member.host).completeTask(copy.copyWith({ completed: ticked }), member.user),
      );
      member.events.splice(0);

      // These are the schedule fields the form changes. The result has to combine them with the
      // completion from the other device, in the task and in the schedule document.
      const plan = { taskName: 'Chapter 2', months: ['202406'] };
      await goals.editTaskDetails(
        copy.copyWith({ title: 'Chapter 2', description: 'new', schedule: copy.schedule!.copyWith(plan) }),
        member.user,
      );
      await settle();

      expect(tickedMeanwhile()).toBe(true);
      const stored = (await member.firestore.doc(taskPath).get({ source: 'server' })).data()!;
      expect(stored).toMatchObject({ title: 'Chapter 2', description: 'new', completed: ticked });
      expect(stored.schedule).toMatchObject({ ...plan, completed: ticked });
      const scheduleDoc = await member.firestore
        .doc(`users/${member.uid}/schedules/${copy.schedule!.id}`)
        .get({ source: 'server' });
      expect(scheduleDoc.data()).toMatchObject({ ...plan, completed: ticked });
      const storedGoal = await member.firestore.doc(`users/${member.uid}/goals/${g.id}`).get();
      expect(storedGoal.get('achieved')).toBe(false);
      // The tick's events come first, then the edit's, which carry the ticked state.
      const edit = member.events.filter((e) => e.line === `task update ${t.id}`).at(-1)!.item as Task;
      expect([edit.title, edit.completed, edit.schedule?.completed]).toEqual(['Chapter 2', ticked, ticked]);
      const lastSchedule = member.events.at(-1)!.item as Schedule;
      expect([lastSchedule.taskName, lastSchedule.completed]).toEqual(['Chapter 2', ticked]);
    });
  });

  // The tick and the edit go through the same GoalDocuments instance here. The edit has to wait
  // its turn, so that it reads the task with the completion already stored.
  it('starts an edit made while a completion is being written only once that has landed', async () => {
    const { member, goals, settle } = await setUp();
    const t = task('g1');
    const schedule = sampleSchedule(t.id);
    await goals.addTask(t.copyWith({ schedule }), member.user);
    const taskPath = `users/${member.uid}/tasks/${t.id}`;
    // Both kinds of read are logged under the same words, so the test fixes the order of the steps
    // but not the kind of read.
    const log: string[] = [];
    const readDocument = member.firestore.readDocument.bind(member.firestore);
    vi.spyOn(member.firestore, 'readDocument').mockImplementation((ref, source) => {
      if (ref.path === taskPath) log.push('task read');
      return readDocument(ref, source);
    });
    const readForTransaction = member.firestore.readForTransaction.bind(member.firestore);
    vi.spyOn(member.firestore, 'readForTransaction').mockImplementation((ref, timeout) => {
      if (ref.path === taskPath) log.push('task read');
      return readForTransaction(ref, timeout);
    });
    const commitWrites = member.firestore.commitWrites.bind(member.firestore);
    vi.spyOn(member.firestore, 'commitWrites').mockImplementation(async (writes, reads, timeout) => {
      // Logged only after the real commit has resolved, so an entry means that the write has
      // landed; a rejected commit leaves none.
      await commitWrites(writes, reads, timeout);
      if (writes.some((write) => write.path === taskPath)) log.push('committed');
    });

    // Not awaited, so that the edit below is requested while the completion is still under way.
    const completed = goals.completeTask(t.copyWith({ completed: true }), member.user);
    // The form's copy was taken before the tick.
    const edited = goals.editTaskDetails(t.copyWith({ title: 'Edited', schedule: null }), member.user);
    await Promise.all([completed, edited]);
    await settle();

    // Two complete pairs show that the operations do not overlap. Two reads in a row would mean
    // that the edit had started from the state before the tick.
    expect(log).toEqual(['task read', 'committed', 'task read', 'committed']);
    const stored = (await member.firestore.doc(taskPath).get({ source: 'server' })).data()!;
    expect([stored.title, stored.completed]).toEqual(['Edited', true]);
    const schedules = await member.firestore
      .collection(`users/${member.uid}/schedules`)
      .get({ source: 'server' });
    // The edit passes a null schedule, so the one created with the task has to be gone, and the
    // earlier tick must not have left it behind.
    expect(schedules.size).toBe(0);
  });

  it('renames no activity when the task commit fails', async () => {
    const { member, goals, jobs } = await setUp();
    const t = task('g1');
    await goals.addTask(t, member.user);
    await storeActivities(member, t.id, 2);
    watchBatches(member).spy.mockRejectedValueOnce(new BackendError('unavailable', 'down'));

    await expect(goals.editTask(t.copyWith({ title: 'New' }), member.user)).rejects.toBeInstanceOf(
      GoalException,
    );

    expect(jobs).toEqual([]);
    // The activities keep the name they were stored with; renaming them without the task would
    // leave the two disagreeing.
    expect((await activityDocs(member, t.id)).map((a) => a.taskName)).toEqual(['Old title', 'Old title']);
  });
});

describe('ticking a task from a copy older than an edit made on another device', () => {
  /** A scheduled task under a goal; another device then edits its texts and plan from the form. */
  async function editedElsewhere(achieved: boolean, completed: boolean, schedule: 'kept' | 'removed') {
    const { member, goals, jobs } = await setUp();
    const g = goal('Read');
    await storeGoal(goals, member, g, achieved);
    const t = task(g.id, { completed });
    const copy = t.copyWith({ schedule: sampleSchedule(t.id).copyWith({ completed }) });
    await goals.addTask(copy, member.user);
    const replanned = copy.schedule!.copyWith({ taskName: 'Chapter 2', months: ['202406'] });
    // This device's job runner drops its jobs, so no renaming of activities runs beside the test.
    // The jobs array returned below belongs only to the instance under test.
    await new GoalDocuments(member.host, () => {}).editTaskDetails(
      copy.copyWith({
        title: 'Chapter 2',
        description: 'new',
        schedule: schedule === 'kept' ? replanned : null,
      }),
      member.user,
    );
    member.events.splice(0);
    // A function, so that the documents are read when the test calls it, after the tick, and not
    // at setup.
    const stored = async () => ({
      task: (await member.firestore.doc(`users/${member.uid}/tasks/${t.id}`).get()).data()!,
      schedules: (
        await member.firestore
          .collection(`users/${member.uid}/schedules`)
          .where('taskId', '==', t.id)
          .get({ source: 'server' })
      ).docs.map((doc) => doc.data()),
      goal: (await member.firestore.doc(`users/${member.uid}/goals/${g.id}`).get()).data()!,
    });
    return { member, goals, jobs, copy, stored };
  }

  // The task starts in the opposite state of completed. Ticking touches the task and its schedule;
  // re-opening under an achieved goal also updates the goal, between the two.
  it.each([
    ['ticks it', true, false, ['task', 'schedule']],
    ['re-opens it, clearing the achievement of its goal', false, true, ['task', 'goal', 'schedule']],
  ])('%s and keeps the edit', async (_, completed, achieved, kinds) => {
    const { member, goals, jobs, copy, stored } = await editedElsewhere(achieved, !completed, 'kept');

    await goals.completeTask(copy.copyWith({ completed }), member.user);

    const after = await stored();
    expect(after.task).toMatchObject({ title: 'Chapter 2', description: 'new', completed });
    const plan = { taskName: 'Chapter 2', months: ['202406'], completed };
    // The tick comes from a copy with the old name and months, so finding the new plan next to the
    // new completion shows that only the completion was taken from the copy.
    expect(after.task.schedule).toMatchObject(plan);
    expect(after.schedules).toEqual([expect.objectContaining(plan)]);
    expect(after.goal).toMatchObject({ title: 'Read', achieved: false });
    expect(member.events.map((e) => e.line.split(' ')[0])).toEqual(kinds);
    const event = member.events[0].item as Task;
    expect([event.title, event.completed, event.schedule?.taskName]).toEqual([
      'Chapter 2',
      completed,
      'Chapter 2',
    ]);
    const scheduleEvent = member.events.at(-1)!.item as Schedule;
    expect([scheduleEvent.taskName, scheduleEvent.completed]).toEqual(['Chapter 2', completed]);
    // Only the re-opening produces a goal event, and it comes second. Its task list must hold the
    // title from the other device together with the new open state.
    if (achieved) {
      const goalEvent = member.events[1].item as Goal;
      expect(goalEvent.taskList?.taskList.map((each) => [each.title, each.completed])).toEqual([
        ['Chapter 2', false],
      ]);
    }
    // A tick changes no title, so the activities are not renamed.
    expect(jobs).toEqual([]);
  });

  it('adds no schedule back that the edit removed', async () => {
    const { member, goals, copy, stored } = await editedElsewhere(false, false, 'removed');

    // The copy still carries its schedule. Writing that schedule back with the completion would
    // bring back a plan the user has removed.
    await goals.completeTask(copy.copyWith({ completed: true }), member.user);

    const after = await stored();
    expect(after.task).toMatchObject({ title: 'Chapter 2', completed: true, schedule: null });
    expect(after.schedules).toEqual([]);
    expect(member.takeEvents()).toEqual([`task update ${copy.id}`]);
  });

  it('reads the goal again when another device achieves it while the re-opening is on its way', async () => {
    const { member, goals } = await setUp();
    const g = goal('Read');
    // The goal is stored unachieved, so a re-opening that relied on its first read would see
    // nothing to clear and leave the later achievement standing above an open task.
    await storeGoal(goals, member, g);
    const t = task(g.id, { completed: true });
    await goals.addTask(t, member.user);
    const goalPath = `users/${member.uid}/goals/${g.id}`;
    // Once the goal has first been read, by whatever kind of read, another device achieves it.
    const achievedMeanwhile = actAfterFirstRead(member, goalPath, () =>
      new GoalDocuments(member.host).achieveGoal(g.copyWith(achievement), member.user),
    );
    member.events.splice(0);

    await goals.completeTask(t.copyWith({ completed: false }), member.user);

    expect(achievedMeanwhile()).toBe(true);
    expect((await member.firestore.doc(goalPath).get()).data()).toMatchObject({
      achieved: false,
      achievedAt: null,
    });
    // The first goal update is the other device's achievement. The task update and the second goal
    // update belong to the re-opening, which had to see the achievement in order to clear it.
    expect(member.takeEvents()).toEqual([
      `goal update ${g.id}`,
      `task update ${t.id}`,
      `goal update ${g.id}`,
    ]);
  });
});

describe('achieving a goal', () => {
  it('writes only the achievement, so an older copy keeps the edit made on another device', async () => {
    const { member, goals } = await setUp();
    const g = goal('Read', { description: 'old' });
    await storeGoal(goals, member, g);
    await new GoalDocuments(member.host).editGoalDetails(
      g.copyWith({ title: 'Read more', description: 'new' }),
      member.user,
    );
    member.events.splice(0);

    // g still has the old title and description, so writing the whole goal would undo the other
    // device's edit.
    await goals.achieveGoal(g.copyWith(achievement), member.user);

    const stored = Goal.fromDocument(
      (await member.firestore.doc(`users/${member.uid}/goals/${g.id}`).get()).data()!,
      [],
    );
    const event = member.events.find((e) => e.line === `goal update ${g.id}`)!.item as Goal;
    // The stored goal and the published one get the same checks, because an event built from the
    // older copy would show the old texts even where the document is right.
    for (const written of [stored, event]) {
      expect([written.title, written.description, written.achieved]).toEqual(['Read more', 'new', true]);
      expect(written.achievedAt?.millisecondsSinceEpoch).toBe(achievement.achievedAt.millisecondsSinceEpoch);
    }
  });
});

describe('editing a goal from the goal form', () => {
  it('writes only title and description, so an achieved copy does not achieve it again', async () => {
    const { member, goals } = await setUp();
    const g = goal('Read');
    await storeGoal(goals, member, g, true);
    // This copy plays a form opened while the goal was achieved; it goes on claiming the
    // achievement after the stored goal has lost it.
    const achievedCopy = g.copyWith(achievement);
    // Another device re-opens a task, which clears the goal's achievement.
    const t = task(g.id, { completed: true });
    await goals.addTask(t, member.user);
    await new GoalDocuments(member.host).completeTask(t.copyWith({ completed: false }), member.user);
    member.events.splice(0);

    // Besides the title, the copy carries an outdated achievement and a changed isPrivate. Neither
    // may reach the document.
    await goals.editGoalDetails(achievedCopy.copyWith({ title: 'Read more', isPrivate: true }), member.user);

    const stored = (await member.firestore.doc(`users/${member.uid}/goals/${g.id}`).get()).data()!;
    expect(stored).toMatchObject({ title: 'Read more', achieved: false, achievedAt: null, isPrivate: false });
    const event = member.events.find((e) => e.line === `goal update ${g.id}`)!.item as Goal;
    expect([event.title, event.achieved, event.achievedAt]).toEqual(['Read more', false, null]);
  });

  it('keeps an achievement that another device commits while the edit is on its way', async () => {
    const { member, goals } = await setUp();
    const g = goal('Read');
    await storeGoal(goals, member, g);
    const goalPath = `users/${member.uid}/goals/${g.id}`;
    // The edit's commit waits until the achievement has committed.
    let achieving: Promise<void> | null = null;
    const commitWrites = member.firestore.commitWrites.bind(member.firestore);
    vi.spyOn(member.firestore, 'commitWrites').mockImplementation(async (writes, reads, timeout) => {
      // The achievement's own commit writes the same path through this mock. Since achieving
      // already holds a promise by then, that commit passes on instead of starting another
      // achievement.
      if (!achieving && writes.some((write) => write.path === goalPath)) {
        achieving = new GoalDocuments(member.host).achieveGoal(g.copyWith(achievement), member.user);
        await achieving;
      }
      // The edit's writes and reads are handed on unchanged, although the goal has changed since
      // the edit prepared them. The final state must nevertheless hold both the new title and the
      // achievement.
      return commitWrites(writes, reads, timeout);
    });
    member.events.splice(0);

    await goals.editGoalDetails(g.copyWith({ title: 'Read more' }), member.user);

    expect(achieving).not.toBeNull();
    const stored = (await member.firestore.doc(goalPath).get({ source: 'server' })).data()!;
    expect(stored).toMatchObject({ title: 'Read more', achieved: true });
    const event = member.events.at(-1)!.item as Goal;
    expect([event.title, event.achieved]).toEqual(['Read more', true]);
  });
});

describe('deleting a goal', () => {
  it('deletes the goal, its tasks and schedules in one batch before their activities', async () => {
    const { member, goals, settle } = await setUp();
    const g = goal('Read');
    await goals.createGoal(g, member.user);
    const t = task(g.id);
    const schedule = sampleSchedule(t.id);
    await goals.addTask(t.copyWith({ schedule }), member.user);
    await storeActivities(member, t.id, 2);
    member.takeEvents();
    const { commits } = watchBatches(member);

    expect(await goals.deleteGoal(g, member.user)).toBe(g);
    await settle();

    // The first commit has 3 writes, for the goal, its task and the schedule; the second deletes
    // the 2 activities. Nothing is removed from the activities until the goal itself is gone.
    expect(commits.map((c) => c.writes)).toEqual([3, 2]);
    const lines = member.takeEvents();
    expect(lines.slice(0, 3)).toEqual([
      `goal delete ${g.id}`,
      `task delete ${t.id}`,
      `schedule delete ${schedule.id}`,
    ]);
    // Only the kind and the action are compared, as the order in which the two activities are
    // deleted is not part of the rule.
    expect(lines.slice(3).map((line) => line.split(' ').slice(0, 2).join(' '))).toEqual([
      'activity delete',
      'activity delete',
    ]);
    expect(await activityDocs(member, t.id)).toEqual([]);
  });

  it('of a goal without tasks commits the goal alone', async () => {
    const { member, goals } = await setUp();
    const g = goal('Alone');
    await goals.createGoal(g, member.user);
    member.takeEvents();
    await goals.deleteGoal(g, member.user);
    expect(member.takeEvents()).toEqual([`goal delete ${g.id}`]);
  });
});

describe('listing goals', () => {
  it("pages another user's goals, achieved first and by title, with their public tasks only", async () => {
    const { member: owner, goals } = await setUp();
    // The padded numbers make the order by text equal the order by number; without them 'Goal 10'
    // would sort before 'Goal 2'.
    const titles = Array.from({ length: 25 }, (_, i) => `Goal ${String(i).padStart(2, '0')}`);
    const stored = titles.map((title) => goal(title));
    // Every fifth goal is achieved: 0, 5, 10, 15 and 20, which makes 5 achieved and 20 open.
    for (const [i, g] of stored.entries()) await storeGoal(goals, owner, g, i % 5 === 0);
    await goals.addTask(task(stored[1]!.id, { title: 'public' }), owner.user);
    await goals.addTask(task(stored[1]!.id, { title: 'secret', isPrivate: true }), owner.user);
    const { member: viewer } = await setUp();
    const viewerGoals = new GoalDocuments(viewer.host);

    const first = await viewerGoals.listGoals([new IsPrivateFilter()], null, owner.uid);
    // The last goal of the first page is the cursor for the second. With 5 achieved and 15 open
    // goals on page one, that is Goal 18, and the remaining 5 open goals follow.
    const second = await viewerGoals.listGoals([new IsPrivateFilter()], first.at(-1)!, owner.uid);

    const achieved = titles.filter((_, i) => i % 5 === 0);
    const open = titles.filter((_, i) => i % 5 !== 0);
    expect([...first, ...second].map((g) => g.title)).toEqual([...achieved, ...open]);
    expect(first).toHaveLength(20);
    const withTasks = first.find((g) => g.id === stored[1]!.id)!;
    expect(withTasks.taskList?.taskList.map((t) => t.title)).toEqual(['public']);
    // A goal without tasks must come with an empty list, so a reader can tell that its tasks were
    // loaded and that there are none.
    expect(first.find((g) => g.id === stored[2]!.id)!.taskList?.taskList).toEqual([]);

    // The owner lists without a filter and therefore gets the private task too. The titles are
    // sorted because the order of the tasks is not what is checked here.
    const own = await goals.listMyGoals(null, null, owner.user);
    expect(
      own
        .find((g) => g.id === stored[1]!.id)!
        .taskList?.taskList.map((t) => t.title)
        .sort(),
    ).toEqual(['public', 'secret']);
  });

  it('turns a failing sync or cursor read into the list failure', async () => {
    const { member, goals } = await setUp();
    const offline = new BackendError('network-request-failed', 'offline');
    // The sync comes before the read from the local cache, so its failure has to fail the whole
    // listing instead of quietly returning cached goals.
    vi.spyOn(member.host, 'syncGoals').mockRejectedValueOnce(offline);
    const failure = (await goals
      .listMyGoals(null, null, member.user)
      .catch((e: unknown) => e)) as GoalException;
    expect(failure).toBeInstanceOf(GoalException);
    // Here the backend code is recognised as a network failure, unlike 'unavailable' in the task
    // tests, which ends up as unknown.
    expect(failure.contents.code).toBe(ErrorCode.networkError);
    expect(String(failure.contents)).toContain('listGoalsError');

    // A cursor goal that is not stored (here: never written) fails the page the same way.
    const missing = await goals.listGoals(null, goal('gone'), member.uid).catch((e: unknown) => e);
    expect((missing as GoalException).contents.code).toBe(ErrorCode.dataNotFound);
  });
});

/*
 * Checks goals, tasks and their lists as values and in their two stored shapes. The map form
 * writes times as ISO text, while the document form uses timestamps and server-time markers that
 * depend on the kind of write. The records built at the top are shared by all groups, which is
 * sound because the tests derive changed copies with copyWith instead of altering them.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, isServerTimestamp } from '@protocol/timestamp';
import { DateTime } from '@/core/values/date-time';
import { Duration } from '@/core/values/duration';
import { RepositoryEventType } from '@/core/repository-event-type';
import { OneDayPlan } from '@/core/schedules/planning-rule';
import { Schedule } from '@/core/schedules/schedule';
import { Goal } from './goal';
import { GoalList } from './goal-list';
import { Task } from './task';
import { TaskCategory } from './task-category';
import { TaskList } from './task-list';

/**
 * The last argument is milliseconds, so this prints as 09:07:03.004, with no zone mark because it
 * is local.
 */
const created = DateTime.local(2024, 3, 5, 9, 7, 3, 4);
/**
 * Zero milliseconds and 250 microseconds print as .000250Z, so the pair covers three and six
 * decimals as well as local and UTC times.
 */
const updated = DateTime.utc(2024, 3, 6, 10, 0, 0, 0, 250);

/**
 * Stays out of the shared task, whose schedule is null; tests that need nesting attach it with
 * copyWith.
 */
const schedule = new Schedule({
  id: 's1',
  taskId: 't1',
  createdAt: created,
  updatedAt: updated,
  taskName: 'Read',
  completed: false,
  isPrivate: false,
  months: ['202403'],
  rule: OneDayPlan.of(DateTime.local(2024, 3, 10), DateTime.local(2024, 3, 10)),
});

const task = new Task({
  id: 't1',
  goalId: 'g1',
  title: 'Read',
  description: null,
  createdAt: created,
  updatedAt: updated,
  completed: false,
  isPrivate: true,
  totalWorkTime: Duration.of({ minutes: 90 }),
  category: TaskCategory.job,
  schedule: null,
});

/**
 * The description is deliberately the four-letter text "null", which prints just like an absent
 * one; the equality test below relies on that.
 */
const goal = new Goal({
  id: 'g1',
  title: 'Learn',
  description: 'null',
  uid: 'u1',
  createdAt: created,
  updatedAt: updated,
  achievedAt: null,
  achieved: false,
  isPrivate: false,
  taskList: TaskList.of([task]),
});

describe('text forms', () => {
  it.each([
    [
      'goal',
      goal.copyWith({ taskList: null }),
      'Goal(id: g1, title: Learn, description: null, uid: u1, createdAt: 2024-03-05 09:07:03.004, ' +
        'updatedAt: 2024-03-06 10:00:00.000250Z, achievedAt: null, achieved: false, isPrivate: false, taskList: null)',
    ],
    [
      'task',
      task,
      'Task(id: t1, goalId: g1, title: Read, description: null, createdAt: 2024-03-05 09:07:03.004, ' +
        'updatedAt: 2024-03-06 10:00:00.000250Z, completed: false, isPrivate: true, totalWorkTime: 1:30:00.000000, ' +
        'category: TaskCategory.job, schedule: null)',
    ],
    ['goal list', GoalList.of([], true), 'GoalList(goalList: [], hasNext: true)'],
  ])('%s', (_name, value, text) => {
    expect(String(value)).toBe(text);
  });

  // The expected text is put together from the task's own, so this pins only the wrapping and not
  // the task's format again.
  it('nests the task list', () => {
    expect(String(goal.taskList)).toBe(`TaskList(taskList: [${String(task)}])`);
  });
});

describe('equality and copy', () => {
  // The twin gets its own TaskList around a copied task, so equality has to go down through the
  // list into the task's fields.
  it('compares by fields, deeply, and hashes alike', () => {
    const twin = new Goal({ ...goal, taskList: TaskList.of([task.copyWith({})]) });
    expect(twin.equals(goal)).toBe(true);
    expect(twin.hashCode()).toBe(goal.hashCode());
    expect(goal.copyWith({ title: 'Other' }).equals(goal)).toBe(false);
  });

  // Both goals print the same, so text forms must not be used to decide whether two records are
  // equal.
  it('tells an absent description from the text "null"', () => {
    const absent = goal.copyWith({ description: null });
    expect(String(absent)).toBe(String(goal));
    expect(absent.equals(goal)).toBe(false);
  });

  // A key left out of copyWith keeps the old value, while an explicit null clears it. Only fields
  // declared optional may be cleared, hence the TypeError for a null title.
  it('clears achievedAt only when given as none', () => {
    const achieved = goal.copyWith({ achieved: true, achievedAt: updated });
    expect(achieved.copyWith({}).achievedAt).toBe(updated);
    expect(achieved.copyWith({ achievedAt: null }).achievedAt).toBeNull();
    expect(() => goal.copyWith({ title: null as unknown as string })).toThrow(TypeError);
  });

  it('replaces only hasNext of a goal list', () => {
    const list = GoalList.of([goal], true);
    const copy = list.copyWith({ hasNext: false });
    expect(copy.goalList).toEqual(list.goalList);
    expect(copy.hasNext).toBe(false);
  });
});

describe('map forms', () => {
  // The goal does carry a task list here, so its absence from the map shows that toJson leaves it
  // out. The local time ends without a zone mark and the UTC one with Z.
  it('writes a goal without its tasks, times as ISO text', () => {
    expect(goal.toJson()).toEqual({
      id: 'g1',
      title: 'Learn',
      description: 'null',
      uid: 'u1',
      createdAt: '2024-03-05T09:07:03.004',
      updatedAt: '2024-03-06T10:00:00.000250Z',
      achievedAt: null,
      achieved: false,
      isPrivate: false,
    });
  });

  // 90 minutes × 60 seconds × 1,000,000 gives 5,400,000,000 microseconds. The second check
  // compares the keys as an array, so their order counts too.
  it('writes a task with work time in microseconds and the category by name', () => {
    expect(task.toJson()).toMatchObject({ totalWorkTime: 5_400_000_000, category: 'job', schedule: null });
    expect(Object.keys(task.copyWith({ schedule }).toJson())).toEqual([
      'id',
      'goalId',
      'title',
      'description',
      'createdAt',
      'updatedAt',
      'completed',
      'isPrivate',
      'totalWorkTime',
      'category',
      'schedule',
    ]);
  });

  // Description and achievedAt are missing as well, and reading still succeeds because they are
  // optional.
  it('reads a goal map: missing flags are false, taskList null gives none', () => {
    const read = Goal.fromJson({
      id: 'g',
      title: 'T',
      uid: 'u',
      createdAt: created,
      updatedAt: created,
      taskList: null,
    });
    expect(read.achieved).toBe(false);
    expect(read.isPrivate).toBe(false);
    expect(read.taskList).toBeNull();
  });

  it('reads a task list map back', () => {
    const list = TaskList.of([task]);
    const json = list.toJson() as { taskList: Record<string, unknown>[] };
    // toJson wrote the times as ISO text, but reading wants date-time values, so both are put back
    // before the round trip can work.
    const back = TaskList.fromJson({
      taskList: json.taskList.map((t) => ({ ...t, createdAt: created, updatedAt: updated })),
    });
    expect(back.equals(list)).toBe(true);
  });

  // Each row spoils one field of an otherwise readable map, and the pattern checks that the
  // message names the field or lists the supported values.
  it.each([
    ['an unknown category', { category: 'hobby' }, /study, training, job, others/],
    ['no category', { category: undefined }, /supported values/],
    ['a text creation time', { createdAt: '2024-03-05T09:07:03.004' }, /createdAt/],
    ['no title', { title: undefined }, /title/],
  ])('refuses a task with %s', (_name, change, message) => {
    // The change is spread last so that it wins; a value of undefined overwrites the key and so
    // acts like a missing field.
    const map = { ...task.toJson(), createdAt: created, updatedAt: updated, ...change };
    expect(() => Task.fromJson(map)).toThrow(message);
  });
});

describe('document forms', () => {
  // The first value is 1,700,000,000 seconds plus 123,456 microseconds, so a reader that kept only
  // milliseconds would be noticed.
  const docTimes = {
    createdAt: Timestamp.fromMicros(1_700_000_000_123_456),
    updatedAt: Timestamp.fromMicros(1_700_000_100_000_000),
  };

  // An update has no createdAt key at all, rather than a null one, so the write carries no value
  // for it.
  it.each([
    [RepositoryEventType.create, ['createdAt', 'updatedAt'], []],
    [RepositoryEventType.update, ['updatedAt'], ['createdAt']],
  ])('a goal %s lets the server set its times', (type, marked, left) => {
    const doc = Goal.toDocument(goal, type);
    for (const key of marked) expect(isServerTimestamp(doc[key])).toBe(true);
    for (const key of left) expect(doc).not.toHaveProperty(key);
    expect(doc).not.toHaveProperty('taskList');
    expect(doc.achievedAt).toBeNull();
  });

  // The map form would give ISO text here; an update has to carry the same instant as a timestamp.
  it('an update writes the achievement time as a timestamp', () => {
    const achieved = goal.copyWith({ achieved: true, achievedAt: updated });
    expect(Goal.toDocument(achieved, RepositoryEventType.update).achievedAt).toEqual(updated.toTimestamp());
  });

  // For a delete neither server markers nor timestamps are put in, so the document equals toJson.
  it('a delete keeps the map form', () => {
    expect(Goal.toDocument(goal, RepositoryEventType.delete)).toEqual(goal.toJson());
    expect(Task.toDocument(task, RepositoryEventType.delete)).toEqual(task.toJson());
  });

  // An empty task array still gives an empty TaskList, not null; null as a result is kept for a
  // document that does not exist.
  it('reads a goal document with its tasks attached, times as local date-times', () => {
    const read = Goal.fromDocument({ id: 'g', title: 'T', uid: 'u', ...docTimes, achievedAt: null }, []);
    expect(read.createdAt.equals(DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_123_456))).toBe(true);
    expect(read.createdAt.isUtc).toBe(false);
    expect(read.taskList?.equals(TaskList.of([]))).toBe(true);
    expect(Goal.fromDocument(null, [])).toBeNull();
  });

  it('refuses a goal document without a creation time', () => {
    expect(() =>
      Goal.fromDocument({ id: 'g', title: 'T', uid: 'u', updatedAt: docTimes.updatedAt }, []),
    ).toThrow(TypeError);
  });

  // On an update the task drops its createdAt, but the nested schedule is written as a whole and
  // so must bring its original creation time along. On a create the schedule's creation time is a
  // server marker too.
  it('nests the schedule of a task, keeping its own creation time', () => {
    const doc = Task.toDocument(task.copyWith({ schedule }), RepositoryEventType.update);
    const nested = doc.schedule as Record<string, unknown>;
    expect(doc).not.toHaveProperty('createdAt');
    expect(isServerTimestamp(doc.updatedAt)).toBe(true);
    expect(nested.createdAt).toEqual(created.toTimestamp());
    expect(isServerTimestamp(nested.updatedAt)).toBe(true);
    const createDoc = Task.toDocument(task.copyWith({ schedule }), RepositoryEventType.create);
    expect(isServerTimestamp((createDoc.schedule as Record<string, unknown>).createdAt)).toBe(true);
  });

  it('reads a task document with a nested schedule', () => {
    // docTimes is spread after each toJson so that timestamps replace the ISO text, in the task
    // and in the schedule inside it.
    const doc = { ...task.toJson(), ...docTimes, schedule: { ...schedule.toJson(), ...docTimes } };
    const read = Task.fromDocument(doc);
    expect(read.schedule?.id).toBe('s1');
    expect(read.schedule?.createdAt.microsecondsSinceEpoch).toBe(1_700_000_000_123_456);
  });
});

describe('factories', () => {
  // Two goals made from the same input must still get different ids. A new task starts in the
  // study category with zero work time and no schedule.
  it('makes new goals and tasks with fresh ids and defaults', () => {
    const a = Goal.create({ title: 'A', description: null, isPrivate: true, uid: 'u' });
    const b = Goal.create({ title: 'A', description: null, isPrivate: true, uid: 'u' });
    expect(a.id).not.toBe(b.id);
    expect([a.achieved, a.achievedAt, a.taskList]).toEqual([false, null, null]);
    const t = Task.create({ title: 'T', description: 'd', goalId: a.id, isPrivate: false });
    expect([t.completed, t.totalWorkTime.inMicroseconds, t.category, t.schedule]).toEqual([
      false,
      0,
      TaskCategory.study,
      null,
    ]);
  });
});

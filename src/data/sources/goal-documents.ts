import { Activity } from '@/core/activities/activity';
import { GoalException } from '@/core/errors/app-exception';
import { ErrorContents } from '@/core/errors/error-contents';
import { Goal } from '@/core/goals/goal';
import { Task } from '@/core/goals/task';
import { logDebug, logWarn } from '@/core/logging/loggers';
import { RepositoryEventType } from '@/core/repository-event-type';
import { Schedule } from '@/core/schedules/schedule';
import type { FerlinUser } from '@/core/social/ferlin-user';
import { Duration } from '@/core/values/duration';
import { textOf } from '@/core/values/text-form';
import type { FieldMap } from '@/core/records/field-map';
import { DateTime } from '@/core/values/date-time';
import { BackendError } from '@/platform/backend/backend-error';
import type { DocumentReference, Query } from '@/platform/backend/document-store/references';
import type { DocumentSnapshot, QueryDocumentSnapshot } from '@/platform/backend/document-store/snapshots';
import type { Source } from '@/platform/backend/document-store/get-options';
import type { DocumentData } from '@/platform/backend/document-store/write-encoding';
import type { WriteBatch } from '@/platform/backend/document-store/write-batch';
import { serverTimestamp } from '@protocol/timestamp';
import { RepositoryEvent } from '@/data/events/repository-event';
import { RepositoryEventDispatcher } from '@/data/events/repository-event-dispatcher';
import { applyQueryFilters } from '@/data/queries/apply-query-filters';
import { queryInChunks } from '@/data/queries/chunked-in-query';
import { pagedQuery, pageSize } from '@/data/queries/paged-query';
import type { QueryFilter } from '@/data/queries/query-filter';
import { jobPageSize, runBatchedJob } from './batched-job';
import { ActivityCleanUp } from './activity-clean-up';
import { failureRule, guardBackend, type DocumentHost } from './document-host';
import { readablePage, readEach, readOrSkip } from './readable-page';
import { startUnawaited, type JobStarter } from './unawaited-job';
import { uniqueIds } from './unique-ids';
import { WritesInTurn } from './writes-in-turn';

const goalFailure = (log: string, contents: (typeof ErrorContents)[keyof typeof ErrorContents]) =>
  failureRule(log, (c) => new GoalException(c), contents);

const failures = {
  createGoal: goalFailure('Failed to create goal: ', ErrorContents.createGoalsError),
  editGoal: goalFailure('Failed to edit goal: ', ErrorContents.editGoalError),
  deleteGoal: goalFailure('Failed to delete goal: ', ErrorContents.deleteGoalError),
  addTask: goalFailure('Failed to add task: ', ErrorContents.addTaskError),
  editTask: goalFailure('Failed to edit task: ', ErrorContents.editTaskError),
  deleteTask: goalFailure('Failed to delete task: ', ErrorContents.deleteTaskError),
  listGoals: goalFailure('Failed to list goals: ', ErrorContents.listGoalsError),
};

/** Goals and tasks of a user, with their schedules and the activities recorded against the tasks. */
export class GoalDocuments {
  /**
   * A task's edits, its completions and its deletion each read before they write: one started while
   * another is on its way (a completion, then an edit) waits for it, so it cannot be overwritten by it.
   */
  private readonly taskWrites = new WritesInTurn();

  constructor(
    private readonly host: DocumentHost,
    private readonly startJob: JobStarter = startUnawaited,
    private readonly activityCleanUp: ActivityCleanUp = new ActivityCleanUp(host),
  ) {}

  private collection(uid: string, name: 'goals' | 'tasks' | 'schedules' | 'activities') {
    return this.host.firestore.collection(`users/${uid}/${name}`);
  }

  private dispatcher(): RepositoryEventDispatcher {
    return new RepositoryEventDispatcher(this.host.ref);
  }

  createGoal(goal: Goal, user: FerlinUser): Promise<void> {
    return guardBackend(failures.createGoal, async () => {
      await this.collection(user.uid, 'goals')
        .doc(goal.id)
        .set(Goal.toDocument(goal, RepositoryEventType.create));
      this.dispatcher().notifyGoalCreated(goal);
    });
  }

  /** Writes every field of the goal. */
  editGoal(goal: Goal, user: FerlinUser): Promise<void> {
    return guardBackend(failures.editGoal, async () => {
      const data = Goal.toDocument(goal, RepositoryEventType.update);
      logDebug(textOf(data));
      await this.collection(user.uid, 'goals').doc(goal.id).update(data);
      this.dispatcher().notifyGoalUpdated(goal);
    });
  }

  /**
   * Writes only what the goal form edits. The copy on screen may be older than a change made
   * elsewhere (a task re-opened clears the achievement), which must not be written back; the event
   * carries the goal's achievement as stored.
   */
  editGoalDetails(goal: Goal, user: FerlinUser): Promise<void> {
    return guardBackend(failures.editGoal, async () => {
      const goalRef = this.collection(user.uid, 'goals').doc(goal.id);
      const data = pickFields(Goal.toDocument(goal, RepositoryEventType.update), goalFormFields);
      logDebug(textOf(data));
      await goalRef.update(data);
      const stored = readStored(await goalRef.get(), (data) => Goal.fromDocument(data, []));
      const written = stored
        ? goal.copyWith({ achieved: stored.achieved, achievedAt: stored.achievedAt })
        : goal;
      this.dispatcher().notifyGoalUpdated(written);
    });
  }

  /**
   * Writes the achievement alone, as the goal carries it: the copy on screen may be older than an
   * edit made elsewhere. The event carries the goal as stored, with its new achievement.
   */
  achieveGoal(goal: Goal, user: FerlinUser): Promise<void> {
    return guardBackend(failures.editGoal, async () => {
      const goalRef = this.collection(user.uid, 'goals').doc(goal.id);
      const data = pickFields(Goal.toDocument(goal, RepositoryEventType.update), achievementFields);
      logDebug(textOf(data));
      const achieved = await this.host.firestore.runTransaction(async (transaction) => {
        const tasks = goal.taskList?.taskList ?? [];
        const stored = readStored(await transaction.get(goalRef), (data) => Goal.fromDocument(data, tasks));
        transaction.update(goalRef, data);
        return (stored ?? goal).copyWith({
          achieved: goal.achieved,
          achievedAt: goal.achievedAt,
          taskList: goal.taskList,
        });
      });
      this.dispatcher().notifyGoalUpdated(achieved);
    });
  }

  /**
   * The goal, its tasks and their schedules go in one batch; the goal is deleted once it commits. The
   * tasks' activities follow in batches of their own, so a failed commit loses none of them, and a
   * failure of theirs is left to the clean-up after a later sync.
   */
  deleteGoal(goal: Goal, user: FerlinUser): Promise<Goal> {
    return guardBackend(failures.deleteGoal, async () => {
      const batch = this.host.firestore.batch();
      const dispatcher = this.dispatcher();
      batch.delete(this.collection(user.uid, 'goals').doc(goal.id));
      dispatcher.enqueue(new RepositoryEvent(RepositoryEventType.delete, goal));
      const taskIds = await this.deleteTasksOfGoal(batch, dispatcher, user.uid, goal.id);
      await batch.commit();
      dispatcher.dispatchAll();
      this.startJob(() => this.activityCleanUp.deleteActivitiesOfTasks(user.uid, taskIds));
      return goal;
    });
  }

  addTask(task: Task, user: FerlinUser): Promise<void> {
    return guardBackend(failures.addTask, async () => {
      const batch = this.host.firestore.batch();
      const dispatcher = this.dispatcher();
      batch.set(
        this.collection(user.uid, 'tasks').doc(task.id),
        Task.toDocument(task, RepositoryEventType.create),
      );
      dispatcher.enqueue(new RepositoryEvent(RepositoryEventType.create, task));
      if (task.schedule) {
        batch.set(
          this.collection(user.uid, 'schedules').doc(task.schedule.id),
          Schedule.toDocument(task.schedule, RepositoryEventType.create),
        );
        dispatcher.enqueue(new RepositoryEvent(RepositoryEventType.create, task.schedule));
      }
      await batch.commit();
      dispatcher.dispatchAll();
    });
  }

  /**
   * The task's total work time is left as stored: only the activity writes change it, and the copy
   * on screen may be older than an activity recorded elsewhere. The event carries the stored total.
   * The activities take the task's title only once the task's own batch has committed.
   */
  editTask(task: Task, user: FerlinUser): Promise<void> {
    return this.taskWrites.run(task.id, () => this.writeWholeTask(task, user));
  }

  private writeWholeTask(task: Task, user: FerlinUser): Promise<void> {
    return guardBackend(failures.editTask, async () => {
      const batch = this.host.firestore.batch();
      const dispatcher = this.dispatcher();
      const taskRef = this.collection(user.uid, 'tasks').doc(task.id);
      const stored = await taskRef.get();
      const written = task.copyWith({ totalWorkTime: storedTotalWorkTime(stored, task) });
      const data = Task.toDocument(written, RepositoryEventType.update);
      delete data.totalWorkTime;
      batch.update(taskRef, data);
      dispatcher.enqueue(new RepositoryEvent(RepositoryEventType.update, written));
      const reopened = await this.goalReopenedBy((ref) => ref.get(), user.uid, written);
      if (reopened) clearAchievement(batch, dispatcher, reopened);
      const found = await this.scheduleOfTask(user.uid, task.id);
      replaceSchedule(batch, dispatcher, this.collection(user.uid, 'schedules'), found, written.schedule);
      await batch.commit();
      dispatcher.dispatchAll();
      this.startJob(() => this.renameTaskInActivities(user.uid, task.id, task.title));
    });
  }

  /**
   * Writes only what the task form edits: its title, description and schedule. Its completion and
   * work total stay as stored, since the form's copy may be older than a tick or an activity made
   * elsewhere; the schedule takes the stored completion, and the event carries the stored task.
   * The task, its schedule document and its goal are read in one transaction, so a tick that lands
   * between the read and the commit makes it read again instead of being undone.
   */
  editTaskDetails(task: Task, user: FerlinUser): Promise<void> {
    return this.taskWrites.run(task.id, () => this.writeFormEdit(task, user));
  }

  private writeFormEdit(edited: Task, user: FerlinUser): Promise<void> {
    return guardBackend(failures.editTask, async () => {
      const taskRef = this.collection(user.uid, 'tasks').doc(edited.id);
      const schedules = this.collection(user.uid, 'schedules');
      const committed = await this.host.firestore.runTransaction(async (transaction) => {
        const dispatcher = this.dispatcher();
        const read = (ref: DocumentReference) => transaction.get(ref);
        const storedTask = await read(taskRef);
        if (!storedTask.exists) throw new BackendError('not-found', `No task to edit: ${taskRef.path}`);
        const written = withFormEdits(storedTask, edited);
        const reopened = await this.goalReopenedBy(read, user.uid, written);
        const found = await this.scheduleOfTask(user.uid, edited.id, read);
        const data = Task.toDocument(written, RepositoryEventType.update);
        transaction.update(taskRef, pickFields(data, taskFormFields));
        dispatcher.enqueue(new RepositoryEvent(RepositoryEventType.update, written));
        if (reopened) clearAchievement(transaction, dispatcher, reopened);
        replaceSchedule(transaction, dispatcher, schedules, found, written.schedule);
        return dispatcher;
      });
      committed.dispatchAll();
      this.startJob(() => this.renameTaskInActivities(user.uid, edited.id, edited.title));
    });
  }

  /**
   * Writes the completion alone, as the task carries it, with what a completion changes: the
   * completion of the task's schedule, and the achievement of its goal when the task is re-opened.
   * The copy on screen may be older than an edit made elsewhere, so the schedule and the goal are
   * those stored, read in the same transaction: a change that lands meanwhile makes it read again.
   * The activities keep their title, which a completion does not change.
   */
  completeTask(task: Task, user: FerlinUser): Promise<void> {
    return this.taskWrites.run(task.id, () => this.writeCompletion(task, user));
  }

  private writeCompletion(held: Task, user: FerlinUser): Promise<void> {
    return guardBackend(failures.editTask, async () => {
      const taskRef = this.collection(user.uid, 'tasks').doc(held.id);
      const committed = await this.host.firestore.runTransaction(async (transaction) => {
        const dispatcher = this.dispatcher();
        const storedTask = await transaction.get(taskRef);
        if (!storedTask.exists) throw new BackendError('not-found', `No task to complete: ${taskRef.path}`);
        const base = readStored(storedTask, (data) => Task.fromDocument(data)) ?? held;
        const ticked = withCompletion(base, held.completed);
        const scheduleRef = ticked.schedule
          ? this.collection(user.uid, 'schedules').doc(ticked.schedule.id)
          : null;
        const storedSchedule = scheduleRef ? await transaction.get(scheduleRef) : null;
        const reopened = await this.goalReopenedBy((ref) => transaction.get(ref), user.uid, ticked);
        transaction.update(taskRef, completionFields(ticked));
        dispatcher.enqueue(new RepositoryEvent(RepositoryEventType.update, ticked));
        if (reopened) clearAchievement(transaction, dispatcher, reopened);
        if (scheduleRef && storedSchedule?.exists && ticked.schedule) {
          transaction.update(scheduleRef, { completed: ticked.completed, updatedAt: serverTimestamp() });
          dispatcher.enqueue(new RepositoryEvent(RepositoryEventType.update, ticked.schedule));
        }
        return dispatcher;
      });
      committed.dispatchAll();
    });
  }

  /**
   * The task's activities are deleted only once the task's own batch has committed, by a job that
   * leaves a failure to the clean-up after a later sync.
   */
  deleteTask(task: Task, user: FerlinUser): Promise<Task> {
    return this.taskWrites.run(task.id, () => this.writeTaskDeletion(task, user));
  }

  private writeTaskDeletion(task: Task, user: FerlinUser): Promise<Task> {
    return guardBackend(failures.deleteTask, async () => {
      const batch = this.host.firestore.batch();
      const dispatcher = this.dispatcher();
      const taskRef = this.collection(user.uid, 'tasks').doc(task.id);
      await this.deleteTaskWithDependants(batch, dispatcher, user.uid, taskRef, task);
      await batch.commit();
      dispatcher.dispatchAll();
      this.startJob(() => this.activityCleanUp.deleteActivitiesOfTasks(user.uid, [task.id]));
      return task;
    });
  }

  /** One page of another user's goals, from the server, with their public tasks. */
  listGoals(filters: readonly QueryFilter[] | null, lastGoal: Goal | null, uid: string): Promise<Goal[]> {
    return guardBackend(failures.listGoals, async () => {
      const cursor = lastGoal ? await this.collection(uid, 'goals').doc(lastGoal.id).get() : null;
      return readablePage(
        cursor,
        pageSize,
        async (after, size) => (await this.goalPage(uid, filters, after, size).get()).docs,
        async (documents) => goalsWithTasks(documents, await this.tasksOfGoals(uid, uniqueIds(documents))),
      );
    });
  }

  /** One page of the user's own goals, from the local cache after the syncs, with all their tasks. */
  listMyGoals(
    filters: readonly QueryFilter[] | null,
    lastGoal: Goal | null,
    user: FerlinUser,
  ): Promise<Goal[]> {
    return guardBackend(failures.listGoals, async () => {
      await this.host.syncGoals(user.uid);
      const cursor = lastGoal
        ? await this.collection(user.uid, 'goals').doc(lastGoal.id).get({ source: 'cache' })
        : null;
      return readablePage(
        cursor,
        pageSize,
        async (after, size) =>
          (await this.goalPage(user.uid, filters, after, size).get({ source: 'cache' })).docs,
        async (documents) =>
          goalsWithTasks(documents, await this.tasksOfGoalsCached(user.uid, uniqueIds(documents))),
      );
    });
  }

  private goalPage(
    uid: string,
    filters: readonly QueryFilter[] | null,
    cursor: Parameters<typeof pagedQuery>[1],
    size: number,
  ): Query {
    const query = applyQueryFilters(this.collection(uid, 'goals'), 'goals', filters).orderBy(
      'achieved',
      'desc',
    );
    return pagedQuery(query, cursor, 'title', size);
  }

  /** Queues the deletion of every task of the goal with its schedule; answers the tasks' ids. */
  private async deleteTasksOfGoal(
    batch: WriteBatch,
    dispatcher: RepositoryEventDispatcher,
    uid: string,
    goalId: string,
  ): Promise<string[]> {
    const tasks = await this.collection(uid, 'tasks').where('goalId', '==', goalId).get();
    for (const document of tasks.docs)
      await this.deleteTaskDocWithDependants(batch, dispatcher, uid, document);
    return tasks.docs.map((document) => document.id);
  }

  /** Queues the deletion of a task found by query, with its schedule; its activities go later. */
  private async deleteTaskDocWithDependants(
    batch: WriteBatch,
    dispatcher: RepositoryEventDispatcher,
    uid: string,
    document: QueryDocumentSnapshot,
  ): Promise<void> {
    batch.delete(document.ref);
    dispatcher.enqueue(new RepositoryEvent(RepositoryEventType.delete, Task.fromDocument(document.data())));
    await this.deleteSchedulesOfTask(batch, dispatcher, uid, document.id);
  }

  /** Queues the deletion of the task with its schedule; its activities go once the batch commits. */
  private async deleteTaskWithDependants(
    batch: WriteBatch,
    dispatcher: RepositoryEventDispatcher,
    uid: string,
    taskRef: DocumentReference,
    task: Task,
  ): Promise<void> {
    batch.delete(taskRef);
    dispatcher.enqueue(new RepositoryEvent(RepositoryEventType.delete, task));
    await this.deleteSchedulesOfTask(batch, dispatcher, uid, task.id);
  }

  /** A task has at most one schedule: only the first one found is deleted. */
  private async deleteSchedulesOfTask(
    batch: WriteBatch,
    dispatcher: RepositoryEventDispatcher,
    uid: string,
    taskId: string,
  ): Promise<void> {
    const schedules = await this.collection(uid, 'schedules').where('taskId', '==', taskId).get();
    const first = schedules.docs[0];
    if (!first) return;
    batch.delete(first.ref);
    dispatcher.enqueue(new RepositoryEvent(RepositoryEventType.delete, Schedule.fromDocument(first.data())));
  }

  /** Writes the title into every activity of the task, newest first; runs even when it is unchanged. */
  renameTaskInActivities(uid: string, taskId: string, title: string): Promise<void> {
    const activities = this.collection(uid, 'activities')
      .where('taskId', '==', taskId)
      .orderBy('date', 'desc');
    return runBatchedJob({
      firestore: this.host.firestore,
      ref: this.host.ref,
      resume: 'at-leftover',
      readPage: async (from) =>
        (await (from ? activities.startAt(from) : activities).limit(jobPageSize).get()).docs,
      add: (batch, dispatcher, document) => {
        batch.update(document.ref, { taskName: title, updatedAt: serverTimestamp() });
        const renamed = Activity.fromDocument({ ...document.data(), taskName: title });
        dispatcher.enqueue(new RepositoryEvent(RepositoryEventType.update, renamed));
      },
    });
  }

  /**
   * The achieved goal of a task that is not (or no longer) completed, as it is once its achievement
   * is cleared; none for a missing goal or one without an achievement. Its tasks are those of the
   * goal, with the written task in its new state, as the task's own event carries it. The goal is
   * read with `read`, so that a transaction can read it; it must be read before anything is written.
   */
  private async goalReopenedBy(
    read: (ref: DocumentReference) => Promise<DocumentSnapshot>,
    uid: string,
    task: Task,
  ): Promise<ReopenedGoal | null> {
    if (task.completed) return null;
    const ref = this.collection(uid, 'goals').doc(task.goalId);
    const data = (await read(ref)).data();
    if (!data || data.achieved !== true) return null;
    const tasks = await this.tasksOfGoalsCached(uid, [task.goalId]);
    const current = tasks.map((stored) => (stored.id === task.id ? task : stored));
    return { ref, goal: Goal.fromDocument(data, current).copyWith({ achieved: false, achievedAt: null }) };
  }

  /**
   * The first schedule document found for the task; none when no document is found. A transaction
   * reads it again with `readAgain`, which puts it among the versions its commit checks, since a
   * query is no transaction read; gone by then, it counts as none.
   */
  private async scheduleOfTask(
    uid: string,
    taskId: string,
    readAgain?: (ref: DocumentReference) => Promise<DocumentSnapshot>,
  ): Promise<DocumentSnapshot | null> {
    const first = (await this.collection(uid, 'schedules').where('taskId', '==', taskId).get()).docs[0];
    if (!first || !readAgain) return first ?? null;
    const stored = await readAgain(first.ref);
    return stored.exists ? stored : null;
  }

  /** Another user's public tasks of the goals, from the server. */
  private tasksOfGoals(uid: string, goalIds: readonly string[]): Promise<Task[]> {
    const tasks = this.collection(uid, 'tasks').where('isPrivate', '==', false);
    return this.tasksInChunks(tasks, goalIds, 'default');
  }

  /** All of the user's own tasks of the goals, from the local cache after the task sync. */
  private async tasksOfGoalsCached(uid: string, goalIds: readonly string[]): Promise<Task[]> {
    await this.host.syncTasks(uid);
    return this.tasksInChunks(this.collection(uid, 'tasks'), goalIds, 'cache');
  }

  private async tasksInChunks(tasks: Query, goalIds: readonly string[], source: Source): Promise<Task[]> {
    const read = await queryInChunks(
      goalIds,
      async (chunk) => (await tasks.where('goalId', 'in', chunk).get({ source })).docs,
      (document: QueryDocumentSnapshot) => readOrSkip(document, (d) => Task.fromDocument(d.data())),
    );
    return read.filter((task) => task !== null);
  }
}

/** A goal whose achievement a re-opened task clears. */
interface ReopenedGoal {
  ref: DocumentReference;
  goal: Goal;
}

/** Queues the clearing of the goal's achievement with its event: the only change to a goal a task makes. */
function clearAchievement(
  writes: Pick<DocumentWrites, 'update'>,
  dispatcher: RepositoryEventDispatcher,
  reopened: ReopenedGoal,
): void {
  writes.update(reopened.ref, { achieved: false, achievedAt: null, updatedAt: serverTimestamp() });
  dispatcher.enqueue(new RepositoryEvent(RepositoryEventType.update, reopened.goal));
}

/** Anything that queues document writes: a batch or a transaction. */
interface DocumentWrites {
  set(ref: DocumentReference, data: DocumentData): unknown;
  update(ref: DocumentReference, data: DocumentData): unknown;
  delete(ref: DocumentReference): unknown;
}

/**
 * Queues what the task's schedule becomes, with its event: the schedule found for the task is
 * deleted when the task has none, a new one is set when none was found, and otherwise the document
 * named by the task's schedule is updated.
 */
function replaceSchedule(
  writes: DocumentWrites,
  dispatcher: RepositoryEventDispatcher,
  schedules: { doc(id: string): DocumentReference },
  found: DocumentSnapshot | null,
  schedule: Schedule | null,
): void {
  if (!found && schedule) {
    writes.set(schedules.doc(schedule.id), Schedule.toDocument(schedule, RepositoryEventType.create));
    dispatcher.enqueue(new RepositoryEvent(RepositoryEventType.create, schedule));
  } else if (found && !schedule) {
    writes.delete(found.ref);
    dispatcher.enqueue(new RepositoryEvent(RepositoryEventType.delete, Schedule.fromDocument(found.data()!)));
  } else if (found && schedule) {
    writes.update(schedules.doc(schedule.id), Schedule.toDocument(schedule, RepositoryEventType.update));
    dispatcher.enqueue(new RepositoryEvent(RepositoryEventType.update, schedule));
  }
}

/** The task with the completion, its schedule's too, as a completion changes them. */
function withCompletion(task: Task, completed: boolean): Task {
  const schedule = task.schedule ? task.schedule.copyWith({ completed, updatedAt: DateTime.now() }) : null;
  return task.copyWith({ completed, schedule });
}

/** What a completion writes to the task's document: the nested schedule's completion by its path. */
function completionFields(task: Task): FieldMap {
  const fields: FieldMap = { completed: task.completed, updatedAt: serverTimestamp() };
  if (task.schedule) {
    fields['schedule.completed'] = task.completed;
    fields['schedule.updatedAt'] = serverTimestamp();
  }
  return fields;
}

/** The fields an achievement writes, with the write time. */
const achievementFields = ['achieved', 'achievedAt', 'updatedAt'] as const;
/** The fields the goal form edits, with the write time. */
const goalFormFields = ['title', 'description', 'updatedAt'] as const;
/** The fields the task form edits, with the write time; the schedule is also kept in its own document. */
const taskFormFields = ['title', 'description', 'schedule', 'updatedAt'] as const;

function pickFields(data: FieldMap, fields: readonly string[]): FieldMap {
  return Object.fromEntries(fields.filter((field) => field in data).map((field) => [field, data[field]]));
}

/** The record of a stored document; none when it is gone or cannot be read. */
function readStored<R>(stored: DocumentSnapshot, convert: (data: FieldMap) => R): R | null {
  const data = stored.data();
  if (!data) return null;
  try {
    return convert(data);
  } catch (error) {
    logWarn(`Unreadable document ${stored.ref.path}: ${String(error)}`);
    return null;
  }
}

/** The stored task with the form's edits; the edited copy itself when the stored one is unreadable. */
function withFormEdits(stored: DocumentSnapshot, edited: Task): Task {
  const base = readStored(stored, (data) => Task.fromDocument(data)) ?? edited;
  return base.copyWith({
    title: edited.title,
    description: edited.description,
    schedule: edited.schedule ? edited.schedule.copyWith({ completed: base.completed }) : null,
  });
}

/** The total of the stored task, or the held one when the document holds none (or is gone). */
function storedTotalWorkTime(stored: DocumentSnapshot, held: Task): Duration {
  const total = stored.get('totalWorkTime');
  return typeof total === 'number' && Number.isInteger(total)
    ? Duration.fromMicroseconds(total)
    : held.totalWorkTime;
}

function goalsWithTasks(documents: readonly QueryDocumentSnapshot[], tasks: readonly Task[]): Goal[] {
  return readEach(documents, (document) =>
    Goal.fromDocument(
      document.data(),
      tasks.filter((task) => task.goalId === document.id),
    ),
  );
}

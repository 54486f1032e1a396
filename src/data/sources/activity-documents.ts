/*
 * Records, edits, deletes and lists a user's activities, and keeps the total work time of the task
 * in step with them. A write goes through runWrite: its handler reads the task, queues the new
 * total together with the activity's own change, and fills a dispatcher that is sent out after the
 * commit. Reads take the other path: they sync first and then query the local cache. The public
 * methods run under guardBackend with a rule from the failures table, which gives each operation
 * its own error case.
 */
import { Activity } from '@/core/activities/activity';
import { MonthlyEvent } from '@/core/activities/monthly-event';
import { ActivityException, EventException } from '@/core/errors/app-exception';
import { ErrorContents, type ErrorContentsInit } from '@/core/errors/error-contents';
import { Task } from '@/core/goals/task';
import { logDebug } from '@/core/logging/loggers';
import { RepositoryEventType } from '@/core/repository-event-type';
import { Schedule } from '@/core/schedules/schedule';
import type { FerlinUser } from '@/core/social/ferlin-user';
import type { DateTime } from '@/core/values/date-time';
import { Duration } from '@/core/values/duration';
import { textOf } from '@/core/values/text-form';
import { BackendError } from '@/platform/backend/backend-error';
import type { Transaction } from '@/platform/backend/document-store/transaction';
import { serverTimestamp } from '@protocol/timestamp';
import { RepositoryEvent } from '@/data/events/repository-event';
import { RepositoryEventDispatcher } from '@/data/events/repository-event-dispatcher';
import { applyQueryFilters } from '@/data/queries/apply-query-filters';
import { pagedQuery, pageSize } from '@/data/queries/paged-query';
import type { QueryFilter } from '@/data/queries/query-filter';
import { failureRule, guardBackend, type DocumentHost } from './document-host';
import type { QueryDocumentSnapshot } from '@/platform/backend/document-store/snapshots';
import { readablePage, readEach } from './readable-page';
import { PostDocuments } from './post-documents';

/**
 * Fixes the exception type to ActivityException, so that an entry below supplies just its log text
 * and error case.
 */
const activityFailure = (log: string, contents: (init: ErrorContentsInit) => ErrorContents) =>
  failureRule(log, (c) => new ActivityException(c), contents);

/**
 * The month's listing spells out its rule because it fails with an EventException, unlike the
 * activity operations.
 */
const failures = {
  record: activityFailure('Failed to record activity: ', ErrorContents.recordActivityError),
  edit: activityFailure('Failed to edit activity: ', ErrorContents.updateActivityError),
  delete: activityFailure('Failed to delete activity: ', ErrorContents.deleteActivityError),
  list: activityFailure('Failed to list activities: ', ErrorContents.listActivitiesError),
  listEvents: failureRule(
    'Failed to list events: ',
    (c) => new EventException(c),
    ErrorContents.listMonthlyEventError,
  ),
};

/** The stored total of a task document read in a transaction; a missing task fails "not-found". */
function storedTotal(taskId: string, data: Record<string, unknown> | undefined): number {
  // Thrown inside the transaction handler, before writeTotal has queued anything, so a write
  // against a missing task leaves no activity, post or event behind.
  if (!data) throw new BackendError('not-found', `The task ${taskId} does not exist`);
  const total = data.totalWorkTime;
  // Totals are whole microseconds. A missing, fractional or NaN total stops the write; taking it
  // as 0 would replace the task's history with the duration of one activity.
  if (typeof total !== 'number' || !Number.isInteger(total)) {
    throw new BackendError('failed-precondition', `The task ${taskId} holds no total work time`);
  }
  return total;
}

/**
 * Activities with the work totals of their tasks, and the calendar's month. Each write is one
 * transaction whose handler may run more than once: every run queues into a dispatcher of its own,
 * and only the run that committed is dispatched.
 */
export class ActivityDocuments {
  /**
   * Recording uses it to add the post to the same transaction and dispatcher, so activity and post
   * are committed together or not at all.
   */
  private readonly posts: PostDocuments;

  constructor(private readonly host: DocumentHost) {
    this.posts = new PostDocuments(host);
  }

  private activities(uid: string) {
    return this.host.firestore.collection(`users/${uid}/activities`);
  }

  private task(uid: string, taskId: string) {
    return this.host.firestore.doc(`users/${uid}/tasks/${taskId}`);
  }

  /**
   * Runs a handler as one transaction and dispatches its events afterwards. Handlers must change
   * nothing outside the transaction and the dispatcher they are given, because a conflict makes
   * them run again from the start.
   */
  private runWrite(
    handler: (transaction: Transaction, dispatcher: RepositoryEventDispatcher) => Promise<void>,
  ) {
    return this.host.firestore
      .runTransaction(async (transaction) => {
        // Created inside the callback so that a repeated run starts with an empty queue; created
        // outside, it would keep the events of the discarded run as well.
        const dispatcher = new RepositoryEventDispatcher(this.host.ref);
        await handler(transaction, dispatcher);
        return dispatcher;
      })
      .then((committed) => committed.dispatchAll());
  }

  /**
   * The activity is posted only when it asks to be and the task, as stored, is not private; an activity
   * of a private task is stored as not posted.
   */
  recordActivity(activity: Activity, langCode: string, user: FerlinUser): Promise<void> {
    return guardBackend(failures.record, () => {
      // Built and logged once, outside the handler, since it depends only on the argument and
      // stays the same when the handler runs again.
      const data = Activity.toDocument(activity, RepositoryEventType.create);
      const ref = this.activities(user.uid).doc(activity.id);
      logDebug(textOf(data));
      return this.runWrite(async (transaction, dispatcher) => {
        // Comes first because it reads the task: Firestore transactions want their reads before
        // their writes, and the privacy check below needs the task. Being read in the transaction,
        // that check and the commit rest on the same version of the task.
        const task = await this.addTaskWorkTime(
          transaction,
          dispatcher,
          user.uid,
          activity.taskId,
          activity.duration,
        );
        // Privacy is taken from the stored task, so an outdated form cannot publish an activity of
        // a private task.
        const posts = activity.posted && !task.isPrivate;
        // Keeps the same object unless the flag has to be turned off. With posted true and a
        // private task, posts is false and a copy with posted false is stored; with posted false,
        // the original is kept.
        const recorded = posts || !activity.posted ? activity : activity.copyWith({ posted: false });
        // The identity check tells whether the document built above still matches; a copy needs a
        // new one.
        transaction.set(
          ref,
          recorded === activity ? data : Activity.toDocument(recorded, RepositoryEventType.create),
        );
        // Announces what was stored, including a flag that was turned off, not what the caller
        // passed in.
        dispatcher.enqueue(new RepositoryEvent(RepositoryEventType.create, recorded));
        if (posts) {
          await this.posts.createPostInTransaction(
            transaction,
            dispatcher,
            user.uid,
            user.profile,
            activity,
            langCode,
          );
        }
      });
    });
  }

  /**
   * Replaces the activity's stored duration within the task's total, then updates the activity.
   * The total moves by the difference between the new and the stored duration, so the caller need
   * not know the previous one.
   */
  editActivity(activity: Activity, user: FerlinUser): Promise<void> {
    return guardBackend(failures.edit, () => {
      const data = Activity.toDocument(activity, RepositoryEventType.update);
      const ref = this.activities(user.uid).doc(activity.id);
      logDebug(textOf(data));
      return this.runWrite(async (transaction, dispatcher) => {
        // Must run before the update below, as it reads the old duration from the very document
        // that the update changes.
        await this.adjustTaskWorkTime(
          transaction,
          dispatcher,
          user.uid,
          activity.taskId,
          activity.id,
          activity.duration,
        );
        transaction.update(ref, data);
        dispatcher.enqueue(new RepositoryEvent(RepositoryEventType.update, activity));
      });
    });
  }

  /**
   * Subtracts the duration stored with the activity, not the one the caller holds. An activity that is
   * already gone changes nothing; its delete event still goes out, so that stale copies are dropped.
   */
  deleteActivity(activity: Activity, user: FerlinUser): Promise<Activity> {
    return guardBackend(failures.delete, async () => {
      const ref = this.activities(user.uid).doc(activity.id);
      await this.runWrite(async (transaction, dispatcher) => {
        // Read within the transaction, so that two deletes of one activity cannot both subtract
        // its duration: the one that loses the conflict runs again and finds no document.
        const stored = (await transaction.get(ref)).data();
        if (stored) {
          const storedActivity = Activity.fromDocument(stored);
          // Both the task and the duration come from the stored activity, since the caller's copy
          // may predate an edit. If the task is missing this throws, and the activity stays.
          await this.subtractTaskWorkTime(
            transaction,
            dispatcher,
            user.uid,
            storedActivity.taskId,
            storedActivity.duration,
          );
          transaction.delete(ref);
        }
        dispatcher.enqueue(new RepositoryEvent(RepositoryEventType.delete, activity));
      });
      // Answers the caller's own object, even when the stored activity differed or was already
      // gone.
      return activity;
    });
  }

  listActivities(
    filters: readonly QueryFilter[] | null,
    cursor: Activity | null,
    user: FerlinUser,
  ): Promise<Activity[]> {
    return guardBackend(failures.list, () => this.queryActivities(user, pageSize, cursor, filters));
  }

  /**
   * The month is only carried into the result; the filters decide which activities and schedules
   * are read. A failure in either query fails the whole month.
   */
  listEvents(
    filters: readonly QueryFilter[] | null,
    month: DateTime,
    user: FerlinUser,
  ): Promise<MonthlyEvent> {
    return guardBackend(failures.listEvents, async () => {
      // A size of -1 turns paging off, since a calendar needs the whole month and not its first 20
      // activities.
      const activities = await this.queryActivities(user, -1, null, filters);
      const schedules = await this.querySchedules(user, filters);
      return new MonthlyEvent(month, activities, schedules);
    });
  }

  /** After the sync, from the local cache alone; paged by date, newest first, when the size is positive. */
  private async queryActivities(
    user: FerlinUser,
    size: number,
    cursor: Activity | null,
    filters: readonly QueryFilter[] | null,
  ): Promise<Activity[]> {
    // Must come before the cache reads below, which would otherwise miss activities made
    // elsewhere. If the sync fails, the listing fails too and does not answer from an outdated
    // cache.
    await this.host.syncActivities(user.uid);
    const activities = this.activities(user.uid);
    // The cursor is an activity, but paging starts from a document, so its snapshot is looked up
    // by id; null starts at the newest activity.
    const start = cursor ? await activities.doc(cursor.id).get({ source: 'cache' }) : null;
    const query = applyQueryFilters(activities, 'activities', filters);
    const read = (documents: readonly QueryDocumentSnapshot[]) =>
      readEach(documents, (document) => Activity.fromDocument(document.data()));
    if (size <= 0) return read((await query.get({ source: 'cache' })).docs);
    // The callback fetches raw documents for whatever start and limit readablePage asks for, and
    // read turns them into activities.
    return readablePage(
      start,
      size,
      async (after, limit) =>
        (await pagedQuery(query, after, 'date', limit, true).get({ source: 'cache' })).docs,
      read,
    );
  }

  /**
   * Works like the unpaged branch of queryActivities, with a sync of its own: syncing activities
   * does not stand in for syncing schedules.
   */
  private async querySchedules(
    user: FerlinUser,
    filters: readonly QueryFilter[] | null,
  ): Promise<Schedule[]> {
    await this.host.syncSchedules(user.uid);
    const query = applyQueryFilters(
      this.host.firestore.collection(`users/${user.uid}/schedules`),
      'schedules',
      filters,
    );
    const page = await query.get({ source: 'cache' });
    return readEach(page.docs, (document) => Schedule.fromDocument(document.data()));
  }

  /** Answers the task as it was read, for the checks of the caller. */
  private async addTaskWorkTime(
    transaction: Transaction,
    dispatcher: RepositoryEventDispatcher,
    uid: string,
    taskId: string,
    duration: Duration,
  ): Promise<Task> {
    const ref = this.task(uid, taskId);
    const data = (await transaction.get(ref)).data();
    // Adds in microseconds: 1,800,000,000 stored plus an hour of 3,600,000,000 gives
    // 5,400,000,000. storedTotal throws when there is no task, which is why data can be asserted
    // below.
    const total = storedTotal(taskId, data) + duration.inMicroseconds;
    return this.writeTotal(transaction, dispatcher, uid, taskId, data!, total);
  }

  /**
   * Takes the old duration out of the total and puts the new one in. Both documents are read
   * before writeTotal queues the first write; keep that order when adding reads.
   */
  private async adjustTaskWorkTime(
    transaction: Transaction,
    dispatcher: RepositoryEventDispatcher,
    uid: string,
    taskId: string,
    activityId: string,
    duration: Duration,
  ): Promise<void> {
    const data = (await transaction.get(this.task(uid, taskId))).data();
    const activity = (await transaction.get(this.activities(uid).doc(activityId))).data();
    const stored = activity?.duration;
    // A missing or non-integer stored duration counts as 0, so the whole new duration is then
    // added.
    const old = typeof stored === 'number' && Number.isInteger(stored) ? stored : 0;
    // Going from 40 to 25 minutes on a total of 40: 1,500,000,000 + 2,400,000,000 - 2,400,000,000
    // = 1,500,000,000 microseconds.
    const total = duration.inMicroseconds + storedTotal(taskId, data) - old;
    this.writeTotal(transaction, dispatcher, uid, taskId, data!, total);
  }

  /**
   * The caller has already read the activity in this transaction and passes its stored duration;
   * only the task is read here, still ahead of any write.
   */
  private async subtractTaskWorkTime(
    transaction: Transaction,
    dispatcher: RepositoryEventDispatcher,
    uid: string,
    taskId: string,
    duration: Duration,
  ): Promise<void> {
    const data = (await transaction.get(this.task(uid, taskId))).data();
    const total = storedTotal(taskId, data) - duration.inMicroseconds;
    this.writeTotal(transaction, dispatcher, uid, taskId, data!, total);
  }

  /** The task's event keeps the "updatedAt" that was read. */
  private writeTotal(
    transaction: Transaction,
    dispatcher: RepositoryEventDispatcher,
    uid: string,
    taskId: string,
    data: Record<string, unknown>,
    total: number,
  ): Task {
    // Names only the two fields that change, leaving the rest of the task as stored. The server
    // fills in updatedAt at the commit, so its value is not available for the event.
    transaction.update(this.task(uid, taskId), { totalWorkTime: total, updatedAt: serverTimestamp() });
    // Decoded from the data read before the update, so the returned task still has its old total
    // while the event carries the new one: 30 and 90 minutes after recording an hour on 30.
    const task = Task.fromDocument(data);
    dispatcher.enqueue(
      new RepositoryEvent(
        RepositoryEventType.update,
        task.copyWith({ totalWorkTime: Duration.fromMicroseconds(total) }),
      ),
    );
    return task;
  }
}

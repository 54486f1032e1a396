import { Activity } from '@/core/activities/activity';
import { logError } from '@/core/logging/loggers';
import { RepositoryEventType } from '@/core/repository-event-type';
import { textOf } from '@/core/values/text-form';
import { RepositoryEvent } from '@/data/events/repository-event';
import { queryInChunks } from '@/data/queries/chunked-in-query';
import { jobPageSize, runBatchedJob } from './batched-job';
import type { DocumentHost } from './document-host';
import type { Query } from '@/platform/backend/document-store/references';

/**
 * The activities of deleted tasks. They are deleted in batches of their own once the task's batch
 * has committed, so a failure (or a closed tab) can leave activities whose task is gone. Each user's
 * first activity sync of a run, and the next one after any failure, looks for such activities and
 * deletes them: a walk over the cached activities by task, a page at a time.
 */
export class ActivityCleanUp {
  // Users whose activities were looked through in this run, and not failed since.
  private readonly looked = new Set<string>();
  private readonly running = new Map<string, Promise<void>>();

  constructor(private readonly host: DocumentHost) {}

  /** Deletes the activities of tasks that are gone; a failure is logged and left to the next sync. */
  async deleteActivitiesOfTasks(uid: string, taskIds: readonly string[]): Promise<void> {
    try {
      for (const taskId of taskIds) await this.deleteActivitiesOfTask(uid, taskId);
    } catch (error) {
      this.looked.delete(uid);
      logError(`Failed to delete activities of deleted tasks: ${textOf(error)}`);
    }
  }

  /** After an activity sync: starts the look for activities without a task when one is due. */
  afterSync(uid: string): void {
    if (this.looked.has(uid) || this.running.has(uid)) return;
    this.looked.add(uid);
    const run = this.removeOrphans(uid)
      .catch((error: unknown) => {
        this.looked.delete(uid);
        logError(`Failed to delete activities without a task: ${textOf(error)}`);
      })
      .finally(() => this.running.delete(uid));
    this.running.set(uid, run);
  }

  /** The look started by the last `afterSync`, for whoever needs to wait for it. */
  settled(uid: string): Promise<void> {
    return this.running.get(uid) ?? Promise.resolve();
  }

  /** Reads again from the start after each batch, since what it read is deleted. */
  deleteActivitiesOfTask(uid: string, taskId: string): Promise<void> {
    const activities = this.activities(uid).where('taskId', '==', taskId);
    return runBatchedJob({
      firestore: this.host.firestore,
      ref: this.host.ref,
      resume: 'from-start',
      readPage: async () => (await activities.limit(jobPageSize).get()).docs,
      add: (batch, dispatcher, document) => {
        batch.delete(document.ref);
        dispatcher.enqueue(
          new RepositoryEvent(RepositoryEventType.delete, Activity.fromDocument(document.data())),
        );
      },
    });
  }

  /**
   * Pages of cached activities ordered by task; each page's tasks missing from the cached tasks are
   * asked of the server, and the activities of those it does not hold are deleted. A page goes on
   * after the last task it saw, so a task with many activities costs one page.
   *
   * The tasks are synced only once a page names a task the cache lacks: one sync brings all the
   * tasks made elsewhere before any is asked alone, and a cache that holds them all (the usual case,
   * and every new user) costs no tasks read of its own.
   */
  private async removeOrphans(uid: string): Promise<void> {
    let tasksSynced = false;
    const byTask = this.activities(uid).orderBy('taskId');
    let after: string | null = null;
    for (;;) {
      const query: Query = after === null ? byTask : byTask.where('taskId', '>', after);
      const page = (await query.limit(jobPageSize).get({ source: 'cache' })).docs;
      const taskIds: string[] = [...new Set(page.map((document) => document.get('taskId')))].filter(
        (taskId): taskId is string => typeof taskId === 'string',
      );
      let uncached = await this.uncachedTasks(uid, taskIds);
      if (uncached.length > 0 && !tasksSynced) {
        await this.host.syncTasks(uid);
        tasksSynced = true;
        uncached = await this.uncachedTasks(uid, uncached);
      }
      for (const taskId of uncached) {
        const task = await this.host.firestore.doc(`users/${uid}/tasks/${taskId}`).get({ source: 'server' });
        if (!task.exists) await this.deleteActivitiesOfTask(uid, taskId);
      }
      if (page.length < jobPageSize) return;
      after = taskIds.at(-1) ?? null;
      if (after === null) return;
    }
  }

  private async uncachedTasks(uid: string, taskIds: readonly string[]): Promise<string[]> {
    const tasks = this.host.firestore.collection(`users/${uid}/tasks`);
    const cached = await queryInChunks(
      taskIds,
      async (chunk) => (await tasks.where('id', 'in', chunk).get({ source: 'cache' })).docs,
      (document) => document.id,
    );
    const held = new Set(cached);
    return taskIds.filter((taskId) => !held.has(taskId));
  }

  private activities(uid: string) {
    return this.host.firestore.collection(`users/${uid}/activities`);
  }
}

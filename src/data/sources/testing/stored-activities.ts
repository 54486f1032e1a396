/*
 * Stores a task's activities directly through a member's document store and reads them back from
 * the server, so tests can set up and check stored state without a data source in between.
 */
import { Activity } from '@/core/activities/activity';
import { RepositoryEventType } from '@/core/repository-event-type';
import { DateTime } from '@/core/values/date-time';
import { Duration } from '@/core/values/duration';
import type { Member } from './region-backend';

/** Stores activities of a task straight away, dated one minute apart. */
export async function storeActivities(member: Member, taskId: string, count: number): Promise<void> {
  const batch = member.firestore.batch();
  for (let i = 0; i < count; i++) {
    // A count of 3 gives activities at 00:00, 00:01 and 00:02 of the same day, with progress p0,
    // p1 and p2.
    const activity = Activity.create({
      taskId,
      taskName: 'Old title',
      date: DateTime.local(2024, 5, 1).add(Duration.of({ minutes: i })),
      duration: Duration.of({ minutes: 10 }),
      progress: `p${i}`,
      summary: null,
      isRemindermode: false,
      posted: false,
    });
    batch.set(
      member.firestore.doc(`users/${member.uid}/activities/${activity.id}`),
      Activity.toDocument(activity, RepositoryEventType.create),
    );
  }
  // The sets above are only gathered in the batch; this commit stores them together.
  await batch.commit();
}

/** The stored activities of a task, as the server holds them. */
export async function activityDocs(member: Member, taskId: string) {
  // Asks the server explicitly, so the answer does not come from the member's local cache.
  const answer = await member.firestore
    .collection(`users/${member.uid}/activities`)
    .where('taskId', '==', taskId)
    .get({ source: 'server' });
  return answer.docs.map((doc) => doc.data());
}

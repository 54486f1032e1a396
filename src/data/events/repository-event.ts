import type { Activity } from '@/core/activities/activity';
import type { Goal } from '@/core/goals/goal';
import type { Task } from '@/core/goals/task';
import type { RepositoryEventType } from '@/core/repository-event-type';
import type { Schedule } from '@/core/schedules/schedule';
import type { Post } from '@/core/social/post';
import type { UserProfile } from '@/core/social/user-profile';
import { textOf } from '@/core/values/text-form';

/** The records whose writes the dispatcher queues; profile changes are published directly. */
export type QueuedRecord = Task | Goal | Activity | Schedule | Post;

export type EventRecord = QueuedRecord | UserProfile;

/** One committed change of one record, as the write operation made it. */
export class RepositoryEvent<T extends EventRecord = EventRecord> {
  constructor(
    readonly eventType: RepositoryEventType,
    readonly item: T,
  ) {}

  toString(): string {
    return `RepositoryEvent(eventType: ${textOf(this.eventType)}, item: ${textOf(this.item)})`;
  }
}

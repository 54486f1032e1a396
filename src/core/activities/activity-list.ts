import { deepEquals, deepHash, type ValueEquality } from '@/core/values/deep-equality';
import type { Activity } from './activity';

/**
 * The payload of a task's activity list state. Two lists are equal when their activities are equal
 * in order; `hasNext`, `taskId` and `fromStore` take no part. It has no text form of its own.
 */
export class ActivityList implements ValueEquality {
  readonly activities: readonly Activity[];

  constructor(
    activities: readonly Activity[],
    /** The last page read had 20 or more items, so another page may exist. */
    readonly hasNext: boolean,
    /** The task whose activities these are ("" in the initial state). */
    readonly taskId: string,
    /** Its first page was read from the store; false for a list gathered from write events alone. */
    readonly fromStore = true,
  ) {
    this.activities = [...activities];
  }

  static readonly initial = (): ActivityList => new ActivityList([], true, '', false);

  get length(): number {
    return this.activities.length;
  }

  get isNotEmpty(): boolean {
    return this.activities.length > 0;
  }

  get lastOrNull(): Activity | null {
    return this.activities[this.activities.length - 1] ?? null;
  }

  /**
   * A list with the activity put in: replaced in place when one with its id is held, otherwise
   * inserted at the top. An activity of another task leaves the list as it is.
   */
  add(activity: Activity): ActivityList {
    if (activity.taskId !== this.taskId) return this;
    const index = this.activities.findIndex((held) => held.id === activity.id);
    const activities =
      index >= 0
        ? this.activities.map((held, i) => (i === index ? activity : held))
        : [activity, ...this.activities];
    return new ActivityList(activities, this.hasNext, this.taskId, this.fromStore);
  }

  copyWith(changes: { hasNext?: boolean } = {}): ActivityList {
    return new ActivityList(this.activities, changes.hasNext ?? this.hasNext, this.taskId, this.fromStore);
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof ActivityList && deepEquals(this.activities, other.activities));
  }

  hashCode(): number {
    return deepHash(this.activities);
  }
}

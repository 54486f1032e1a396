import { defineRecord } from '@/core/values/value-record';
import { DateTime } from '@/core/values/date-time';
import { Duration } from '@/core/values/duration';
import type { RepositoryEventType } from '@/core/repository-event-type';
import { uuidGenerator } from '@/core/uuid';
import {
  flag,
  optionalMap,
  optionalText,
  requireDateTime,
  requireInt,
  requireText,
  type FieldMap,
} from '@/core/records/field-map';
import { withDocumentTimes, withWriteTimes } from '@/core/records/document-times';
import { Schedule } from '@/core/schedules/schedule';
import { TaskCategory, taskCategoryFromName } from './task-category';

interface TaskFields {
  id: string;
  goalId: string;
  title: string;
  description: string | null;
  createdAt: DateTime;
  updatedAt: DateTime;
  completed: boolean;
  isPrivate: boolean;
  /** The sum of the durations of the task's activities. */
  totalWorkTime: Duration;
  category: TaskCategory;
  schedule: Schedule | null;
}

/**
 * Applied to the task and to its nested schedule alike when a document is read.
 */
const timeKeys = ['createdAt', 'updatedAt'] as const;

/** One task of a goal. */
export class Task extends defineRecord<TaskFields>()(
  'Task',
  [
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
  ],
  { optional: ['description', 'schedule'] },
) {
  /** A new task; the clock times are placeholders that the create write replaces by the server's time. */
  static create(params: {
    title: string;
    description: string | null;
    goalId: string;
    isPrivate: boolean;
  }): Task {
    // The id is made here, so it is known before any write. A new task starts with no work time
    // and no schedule, in the study category.
    return new Task({
      id: uuidGenerator.v4(),
      goalId: params.goalId,
      title: params.title,
      description: params.description,
      createdAt: DateTime.now(),
      updatedAt: DateTime.now(),
      completed: false,
      isPrivate: params.isPrivate,
      totalWorkTime: Duration.zero,
      category: TaskCategory.study,
      schedule: null,
    });
  }

  /**
   * The work time goes out in microseconds and `fromJson` reads the same unit, so the two must
   * change together: one second is 1000000.
   */
  toJson(): FieldMap {
    return {
      id: this.id,
      goalId: this.goalId,
      title: this.title,
      description: this.description,
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
      completed: this.completed,
      isPrivate: this.isPrivate,
      totalWorkTime: this.totalWorkTime.inMicroseconds,
      category: this.category.name,
      schedule: this.schedule ? this.schedule.toJson() : null,
    };
  }

  /** Reads the map form with date-time values (not text) under the time keys. */
  static fromJson(map: FieldMap): Task {
    const schedule = optionalMap(map, 'schedule');
    return new Task({
      id: requireText(map, 'id'),
      goalId: requireText(map, 'goalId'),
      title: requireText(map, 'title'),
      description: optionalText(map, 'description'),
      createdAt: requireDateTime(map, 'createdAt'),
      updatedAt: requireDateTime(map, 'updatedAt'),
      completed: flag(map, 'completed'),
      isPrivate: flag(map, 'isPrivate'),
      totalWorkTime: Duration.fromMicroseconds(requireInt(map, 'totalWorkTime')),
      category: taskCategoryFromName(map.category),
      schedule: schedule ? Schedule.fromJson(schedule) : null,
    });
  }

  static fromDocument(document: FieldMap): Task;
  static fromDocument(document: FieldMap | null | undefined): Task | null;
  static fromDocument(document: FieldMap | null | undefined): Task | null {
    if (!document) return null;
    const map = withDocumentTimes(document, timeKeys);
    const schedule = map.schedule;
    // `withDocumentTimes` converts the top level only, so the nested schedule needs its own pass
    // before `Schedule.fromJson` reads it. `map` is already a copy, so the caller's document keeps
    // its schedule.
    if (typeof schedule === 'object' && schedule !== null && !Array.isArray(schedule)) {
      map.schedule = withDocumentTimes(schedule as FieldMap, timeKeys);
    }
    return Task.fromJson(map);
  }

  static toDocument(task: Task, type: RepositoryEventType): FieldMap {
    const map = task.toJson();
    // Replaces the plain map `toJson` made, because the schedule's nested form also depends on the
    // kind of write. Without a schedule the key stays null.
    if (task.schedule) map.schedule = Schedule.toNestedDocument(task.schedule, type);
    return withWriteTimes(map, type);
  }
}

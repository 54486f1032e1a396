/*
 * Holds a goal as an immutable-style value and converts it between the app, a plain map and a
 * stored document. Reading a document first turns its times into date-times, then goes through
 * fromJson, and finally attaches tasks that the caller has loaded separately. Writing starts from
 * toJson and then adjusts the times to the kind of write.
 */
import { defineRecord } from '@/core/values/value-record';
import { DateTime } from '@/core/values/date-time';
import { RepositoryEventType } from '@/core/repository-event-type';
import { uuidGenerator } from '@/core/uuid';
import {
  flag,
  optionalDateTime,
  optionalMap,
  optionalText,
  requireDateTime,
  requireText,
  type FieldMap,
} from '@/core/records/field-map';
import { timestampOf, withDocumentTimes, withWriteTimes } from '@/core/records/document-times';
import type { Task } from './task';
import { TaskList } from './task-list';

interface GoalFields {
  id: string;
  title: string;
  description: string | null;
  uid: string;
  createdAt: DateTime;
  updatedAt: DateTime;
  /**
   * Nothing here ties this to achieved, so a caller that changes one sets the other as well.
   */
  achievedAt: DateTime | null;
  achieved: boolean;
  isPrivate: boolean;
  /** Attached when goals are read; never part of the goal's map or document. */
  taskList: TaskList | null;
}

/**
 * The keys fromDocument has converted before fromJson runs; a time field missing from this list
 * would reach fromJson unconverted.
 */
const timeKeys = ['createdAt', 'updatedAt', 'achievedAt'] as const;

/** A user's goal, broken into tasks. */
export class Goal extends defineRecord<GoalFields>()(
  'Goal',
  [
    'id',
    'title',
    'description',
    'uid',
    'createdAt',
    'updatedAt',
    'achievedAt',
    'achieved',
    'isPrivate',
    'taskList',
  ],
  { optional: ['description', 'achievedAt', 'taskList'] },
) {
  /** A new goal; the clock times are placeholders that the create write replaces by the server's time. */
  static create(params: {
    title: string;
    description: string | null;
    isPrivate: boolean;
    uid: string;
  }): Goal {
    return new Goal({
      id: uuidGenerator.v4(),
      title: params.title,
      description: params.description,
      uid: params.uid,
      createdAt: DateTime.now(),
      updatedAt: DateTime.now(),
      achievedAt: null,
      achieved: false,
      isPrivate: params.isPrivate,
      taskList: null,
    });
  }

  /**
   * Not the inverse of fromJson: times become text here, while fromJson wants date-time values,
   * and the task list is left out.
   */
  toJson(): FieldMap {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      uid: this.uid,
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
      achievedAt: this.achievedAt ? this.achievedAt.toIso8601String() : null,
      achieved: this.achieved,
      isPrivate: this.isPrivate,
    };
  }

  /** Reads the map form with date-time values (not text) under the time keys. */
  static fromJson(map: FieldMap): Goal {
    // The nested value is itself a map with a taskList key inside; null means no tasks were
    // attached, which differs from an empty list.
    const taskList = optionalMap(map, 'taskList');
    return new Goal({
      id: requireText(map, 'id'),
      title: requireText(map, 'title'),
      description: optionalText(map, 'description'),
      uid: requireText(map, 'uid'),
      createdAt: requireDateTime(map, 'createdAt'),
      updatedAt: requireDateTime(map, 'updatedAt'),
      achievedAt: optionalDateTime(map, 'achievedAt'),
      achieved: flag(map, 'achieved'),
      isPrivate: flag(map, 'isPrivate'),
      taskList: taskList ? TaskList.fromJson(taskList) : null,
    });
  }

  /** The goal of a stored document with the given tasks attached (also when there are none). */
  static fromDocument(document: FieldMap, tasks: readonly Task[]): Goal;
  /**
   * This overload serves callers whose document may not exist; with a document known to be there,
   * the first one spares them a null check.
   */
  static fromDocument(document: FieldMap | null | undefined, tasks: readonly Task[]): Goal | null;
  static fromDocument(document: FieldMap | null | undefined, tasks: readonly Task[]): Goal | null {
    if (!document) return null;
    // copyWith comes last, so the given tasks replace any list fromJson may have read.
    return Goal.fromJson(withDocumentTimes(document, timeKeys)).copyWith({ taskList: TaskList.of(tasks) });
  }

  static toDocument(goal: Goal, type: RepositoryEventType): FieldMap {
    const document = withWriteTimes(goal.toJson(), type);
    // toJson left ISO text under achievedAt, so an update overwrites it with a timestamp; a goal
    // not yet achieved keeps null. A delete keeps the map form.
    if (type === RepositoryEventType.update) document.achievedAt = timestampOf(goal.achievedAt);
    return document;
  }
}

import { defineRecord } from '@/core/values/value-record';
import type { DateTime } from '@/core/values/date-time';
import { RepositoryEventType } from '@/core/repository-event-type';
import { uuidGenerator } from '@/core/uuid';
import {
  flag,
  isText,
  listOf,
  requireDateTime,
  requireList,
  requireMap,
  requireText,
  textOr,
  type FieldMap,
} from '@/core/records/field-map';
import { withDocumentTimes, withWriteTimes } from '@/core/records/document-times';
import { planningRuleFromJson, planningRuleToJson, type PlanningRule } from './planning-rule';

interface ScheduleFields {
  id: string;
  taskId: string;
  createdAt: DateTime;
  updatedAt: DateTime;
  taskName: string;
  completed: boolean;
  isPrivate: boolean;
  /** "yyyyMM" keys of every month the rule's dates touch, ascending. */
  months: readonly string[];
  rule: PlanningRule;
}

export interface NewScheduleValues {
  taskId: string;
  taskName: string;
  completed: boolean;
  isPrivate: boolean;
  months: readonly string[];
  rule: PlanningRule;
  createdAt: DateTime;
  updatedAt: DateTime;
}

const timeKeys = ['createdAt', 'updatedAt'] as const;

/** The days on which a task is planned, stored inside its task and as a document of its own. */
export class Schedule extends defineRecord<ScheduleFields>()('Schedule', [
  'id',
  'taskId',
  'createdAt',
  'updatedAt',
  'taskName',
  'completed',
  'isPrivate',
  'months',
  'rule',
]) {
  static create(values: NewScheduleValues): Schedule {
    return new Schedule({ id: uuidGenerator.v4(), ...values, months: [...values.months] });
  }

  toJson(): FieldMap {
    return {
      id: this.id,
      taskId: this.taskId,
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
      taskName: this.taskName,
      completed: this.completed,
      isPrivate: this.isPrivate,
      months: [...this.months],
      rule: planningRuleToJson(this.rule),
    };
  }

  /** Reads the map form with date-time values (not text) under "createdAt" and "updatedAt". */
  static fromJson(map: FieldMap): Schedule {
    return new Schedule({
      id: requireText(map, 'id'),
      taskId: requireText(map, 'taskId'),
      createdAt: requireDateTime(map, 'createdAt'),
      updatedAt: requireDateTime(map, 'updatedAt'),
      taskName: textOr(map, 'taskName', ''),
      completed: flag(map, 'completed'),
      isPrivate: flag(map, 'isPrivate'),
      months: listOf('months', requireList(map, 'months'), isText, 'a text'),
      rule: planningRuleFromJson(requireMap(map, 'rule')),
    });
  }

  static fromDocument(document: FieldMap): Schedule {
    return Schedule.fromJson(withDocumentTimes(document, timeKeys));
  }

  /** The schedule's own document in the schedules collection. */
  static toDocument(schedule: Schedule, type: RepositoryEventType): FieldMap {
    return withWriteTimes(schedule.toJson(), type);
  }

  /** The copy nested in its task's document: a nested map is written whole, so it keeps both times. */
  static toNestedDocument(schedule: Schedule, type: RepositoryEventType): FieldMap {
    const nested = withWriteTimes(schedule.toJson(), type);
    if (type === RepositoryEventType.update) {
      return { ...nested, createdAt: schedule.createdAt.toTimestamp(), updatedAt: nested.updatedAt };
    }
    return nested;
  }
}

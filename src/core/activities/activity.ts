import { defineRecord } from '@/core/values/value-record';
import { DateTime } from '@/core/values/date-time';
import { Duration } from '@/core/values/duration';
import type { RepositoryEventType } from '@/core/repository-event-type';
import { uuidGenerator } from '@/core/uuid';
import {
  flag,
  isFieldMap,
  optionalList,
  optionalText,
  requireDateTime,
  requireInt,
  requireIsoDateTime,
  requireText,
  textOr,
  type FieldMap,
} from '@/core/records/field-map';
import { withDocumentTimes, withWriteTimes } from '@/core/records/document-times';
import { EventType, type Event } from './event';
import { Quiz } from './quiz';

interface ActivityFields {
  id: string;
  taskId: string;
  taskName: string;
  /** The day the work was done (a local date-time); stored as ISO text so it orders as text. */
  date: DateTime;
  duration: Duration;
  progress: string;
  summary: string | null;
  createdAt: DateTime;
  updatedAt: DateTime;
  isRemindermode: boolean;
  posted: boolean;
  /** Carried by the activity form; never written to the map or the document. */
  quizzes: readonly Quiz[];
}

/**
 * What the caller supplies for a new activity; `create` sets the id and both times itself.
 */
export interface NewActivityValues {
  taskId: string;
  taskName: string;
  date: DateTime;
  duration: Duration;
  progress: string;
  summary: string | null;
  isRemindermode: boolean;
  posted: boolean;
  /**
   * Null and a missing value both become an empty list.
   */
  quizzes?: readonly Quiz[] | null;
}

/**
 * The fields that `fromDocument` converts from timestamps. `date` is left out because the document
 * holds it as ISO text.
 */
const timeKeys = ['createdAt', 'updatedAt'] as const;

/** One recorded period of work on a task. */
export class Activity
  extends defineRecord<ActivityFields>()(
    'Activity',
    [
      'id',
      'taskId',
      'taskName',
      'date',
      'duration',
      'progress',
      'summary',
      'createdAt',
      'updatedAt',
      'isRemindermode',
      'posted',
      'quizzes',
    ],
    { optional: ['summary'] },
  )
  implements Event
{
  get eventType(): EventType {
    return EventType.activity;
  }

  /** A new activity; the clock times are placeholders that the create write replaces by the server's time. */
  static create(values: NewActivityValues): Activity {
    // The two times come from separate clock reads, so they may differ slightly.
    return new Activity({
      id: uuidGenerator.v4(),
      taskId: values.taskId,
      taskName: values.taskName,
      date: values.date,
      duration: values.duration,
      progress: values.progress,
      summary: values.summary,
      createdAt: DateTime.now(),
      updatedAt: DateTime.now(),
      isRemindermode: values.isRemindermode,
      posted: values.posted,
      quizzes: [...(values.quizzes ?? [])],
    });
  }

  /**
   * Both times are written as text here, while `fromJson` expects date-time values, so convert
   * them before reading such a map back.
   */
  toJson(): FieldMap {
    return {
      id: this.id,
      taskId: this.taskId,
      taskName: this.taskName,
      date: this.date.toIso8601String(),
      duration: this.duration.inMicroseconds,
      progress: this.progress,
      summary: this.summary,
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
      isRemindermode: this.isRemindermode,
      posted: this.posted,
    };
  }

  /** Reads the map form: "date" as ISO text, the creation and change times as date-time values. */
  static fromJson(map: FieldMap): Activity {
    const quizzes = optionalList(map, 'quizzes') ?? [];
    return new Activity({
      id: requireText(map, 'id'),
      taskId: requireText(map, 'taskId'),
      taskName: textOr(map, 'taskName', ''),
      date: requireIsoDateTime(map, 'date'),
      duration: Duration.fromMicroseconds(requireInt(map, 'duration')),
      progress: requireText(map, 'progress'),
      summary: optionalText(map, 'summary'),
      createdAt: requireDateTime(map, 'createdAt'),
      updatedAt: requireDateTime(map, 'updatedAt'),
      isRemindermode: flag(map, 'isRemindermode'),
      posted: flag(map, 'posted'),
      quizzes: quizzes.map((quiz) => {
        // One entry that is not a map fails the whole read instead of being skipped.
        if (!isFieldMap(quiz)) throw new TypeError('"quizzes[]" must hold maps');
        return Quiz.fromJson(quiz);
      }),
    });
  }

  static fromDocument(document: FieldMap): Activity {
    return Activity.fromJson(withDocumentTimes(document, timeKeys));
  }

  /**
   * A create lets the server set both times; an update does so for `updatedAt` and leaves
   * `createdAt` out of the document.
   */
  static toDocument(activity: Activity, type: RepositoryEventType): FieldMap {
    return withWriteTimes(activity.toJson(), type);
  }
}

/*
 * Declares the parameter records handed to the activity use cases, for reading pages, writing
 * activities and loading a month. Types do not exist at run time, so defineRecord gets the field
 * names a second time as a list, and a new field has to be added in both places.
 */
import type { Activity } from '@/core/activities/activity';
import type { Quiz } from '@/core/activities/quiz';
import type { QueryType } from '@/core/enumerations';
import type { DateTime } from '@/core/values/date-time';
import type { Duration } from '@/core/values/duration';
import { defineRecord } from '@/core/values/value-record';

/** A page of a task's activities; no cursor asks for the first page. */
export class ListActivitiesParams extends defineRecord<{
  taskId: string;
  queryType: QueryType;
  refresh: boolean;
  cursor: Activity | null;
}>()('ListActivitiesParams', ['taskId', 'queryType', 'refresh', 'cursor'], { optional: ['cursor'] }) {}

export class ListActivityNotesParams extends defineRecord<{
  taskId: string;
  refresh: boolean;
  cursor: Activity | null;
}>()('ListActivityNotesParams', ['taskId', 'refresh', 'cursor'], { optional: ['cursor'] }) {}

/** What an activity records: the task it is for and what was done. */
export interface ActivityValues {
  taskId: string;
  taskName: string;
  date: DateTime;
  duration: Duration;
  progress: string;
  summary: string;
  isRemindermode: boolean;
  /**
   * Null means no quizzes were given; an activity recorded with null gets an empty list.
   */
  quizzes: readonly Quiz[] | null;
}

/**
 * Shared by the record and update parameters so their fields stay in step. The const assertion
 * keeps the literal names, which a plain string array would lose.
 */
const valueNames = [
  'taskId',
  'taskName',
  'date',
  'duration',
  'progress',
  'summary',
  'isRemindermode',
  'quizzes',
] as const;

export class RecordActivityParams extends defineRecord<
  ActivityValues & { posted: boolean; langCode: string }
>()('RecordActivityParams', [...valueNames, 'posted', 'langCode'], { optional: ['quizzes'] }) {}

/**
 * Carries the stored activity next to the new values. There is no posted field here, so an update
 * keeps the flag the stored activity has.
 */
export class UpdateActivityParams extends defineRecord<ActivityValues & { activity: Activity }>()(
  'UpdateActivityParams',
  ['activity', ...valueNames],
  { optional: ['quizzes'] },
) {}

export class DeleteActivityParams extends defineRecord<{ activity: Activity }>()('DeleteActivityParams', [
  'activity',
]) {}

export class ListMonthlyEventsParams extends defineRecord<{ month: DateTime }>()('ListMonthlyEventsParams', [
  'month',
]) {}

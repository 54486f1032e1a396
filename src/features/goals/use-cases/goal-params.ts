import type { Goal } from '@/core/goals/goal';
import { defineRecord } from '@/core/values/value-record';

/** lastGoal is the paging cursor: none for the first page. */
export class ListGoalsParams extends defineRecord<{ refresh: boolean; lastGoal: Goal | null }>()(
  'ListGoalsParams',
  ['refresh', 'lastGoal'],
  { optional: ['lastGoal'] },
) {}

/** The public goals of the profile owner `uid`. */
export class ListUserGoalsParams extends defineRecord<{
  refresh: boolean;
  lastGoal: Goal | null;
  uid: string;
}>()('ListUserGoalsParams', ['refresh', 'lastGoal', 'uid'], { optional: ['lastGoal'] }) {}

export class CreateGoalParams extends defineRecord<{
  title: string;
  description: string;
  isPrivate: boolean;
}>()('CreateGoalParams', ['title', 'description', 'isPrivate']) {}

/** `goal` is the goal as shown; only its title and description change. */
export class EditGoalParams extends defineRecord<{ goal: Goal; title: string; description: string }>()(
  'EditGoalParams',
  ['goal', 'title', 'description'],
) {}

export class AchieveGoalParams extends defineRecord<{ goal: Goal; achieved: boolean }>()(
  'AchieveGoalParams',
  ['goal', 'achieved'],
) {}

export class DeleteGoalParams extends defineRecord<{ goal: Goal }>()('DeleteGoalParams', ['goal']) {}

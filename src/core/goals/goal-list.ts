import { defineRecord } from '@/core/values/value-record';
import type { Goal } from './goal';

interface GoalListFields {
  goalList: readonly Goal[];
  /** Whether another page may follow: the last page read held 20 or more goals. */
  hasNext: boolean;
}

/** The payload of the goals list state. */
export class GoalList extends defineRecord<GoalListFields>()('GoalList', ['goalList', 'hasNext']) {
  static of(goals: readonly Goal[], hasNext: boolean): GoalList {
    return new GoalList({ goalList: [...goals], hasNext });
  }
}

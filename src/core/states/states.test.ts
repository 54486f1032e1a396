/*
 * Checks the behaviour that the state unions share: printing, equality, hashing and matching by
 * case. Equality of a state rests on its payload, so the tests pair payloads that compare by
 * content, such as goal lists, with payloads that compare by identity, such as post lists and
 * setting maps. The activity list has a rule of its own and is tested both directly and inside a
 * state.
 */
import { describe, expect, it } from 'vitest';
import { StackTrace } from '@/platform/device/stack-trace';
import { GoalException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { ActivityList } from '@/core/activities/activity-list';
import { GoalList } from '@/core/goals/goal-list';
import { SettingMap } from '@/core/settings/setting-map';
import { PostList } from '@/core/social/post-list';
import { anActivity, aGoal } from '@/core/testing/record-fixtures';
import { Activities } from './activities-state';
import { Goals } from './goals-state';
import { Posts } from './posts-state';
import { Settings } from './settings-state';

const failure = new GoalException(
  ErrorContents.listGoalsError({ message: 'Failed to list goals', code: ErrorCode.unknown }),
);

describe('state unions', () => {
  it.each([
    ['loading without a list', Goals.loading(null), 'Goals.loading(previousGoals: null)'],
    ['data', Goals.data(GoalList.of([], false)), 'Goals.data(goals: GoalList(goalList: [], hasNext: false))'],
    [
      'an error',
      Goals.error(failure, StackTrace.empty),
      "Goals.error(error: Instance of 'GoalException', st: )",
    ],
    [
      'a payload without a text form',
      Posts.data(PostList.initial()),
      "Posts.data(postList: Instance of 'PostList')",
    ],
  ])('prints %s', (_name, state, text) => {
    expect(String(state)).toBe(text);
  });

  it('compares by case and payload', () => {
    const list = GoalList.of([aGoal()], true);
    // An undefined payload counts as null, so both forms of loading without a list are equal.
    expect(Goals.loading(null).equals(Goals.loading(undefined as never))).toBe(true);
    expect(Goals.data(list).equals(Goals.data(GoalList.of([aGoal()], true)))).toBe(true);
    expect(Goals.data(list).hashCode()).toBe(Goals.data(GoalList.of([aGoal()], true)).hashCode());
    // The payload is the same object on both sides; only the case differs, and that is enough to
    // make the states unequal.
    expect(Goals.data(list).equals(Goals.loading(list))).toBe(false);
  });

  it('compares identity payloads by identity', () => {
    const posts = PostList.initial();
    expect(Posts.data(posts).equals(Posts.data(posts))).toBe(true);
    // Both lists are empty, but they are two objects, so a state holding a rebuilt post list
    // counts as changed even when nothing in it differs.
    expect(Posts.data(posts).equals(Posts.data(PostList.initial()))).toBe(false);
    expect(Settings.data(new SettingMap()).equals(Settings.data(new SettingMap()))).toBe(false);
    // This holds because both sides share one failure instance and one StackTrace.empty.
    expect(Goals.error(failure, StackTrace.empty).equals(Goals.error(failure, StackTrace.empty))).toBe(true);
  });

  it('compares activity lists by their activities alone', () => {
    const a = new ActivityList([anActivity()], true, 't1');
    const b = new ActivityList([anActivity()], false, 'other');
    // The second and third arguments differ but take no part in equality, so a state that changes
    // only in those compares as equal to the one before it.
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(Activities.data(a).equals(Activities.data(b))).toBe(true);
    expect(a.equals(new ActivityList([anActivity({ progress: 'x' })], true, 't1'))).toBe(false);
  });

  it('matches every case, with a fallback for a partial match', () => {
    const error = Goals.error(failure, StackTrace.empty);
    // Handlers receive the payload fields as separate arguments in declared order, so the first
    // argument of the error handler is the exception itself.
    expect(error.when<unknown>({ data: () => 'data', loading: () => 'loading', error: (e) => e })).toBe(
      failure,
    );
    // No error handler is given, so orElse answers for that case.
    expect(error.maybeWhen({ data: () => 'data', loading: () => 'loading', orElse: () => 'fallback' })).toBe(
      'fallback',
    );
  });

  it('declares the settings error case before loading', () => {
    const order: string[] = [];
    const map = new SettingMap();
    for (const state of [Settings.data(map), Settings.loading(null)]) {
      order.push(state.when({ data: () => 'data', error: () => 'error', loading: () => 'loading' }));
    }
    expect(order).toEqual(['data', 'loading']);
    expect(String(Settings.loading(null))).toBe('Settings.loading(previousSetting: null)');
  });
});

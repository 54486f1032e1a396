/*
 * Takes a public and a private goal through their life as the owner, and reads them once as a
 * visitor. The controller calls for writes are not awaited here; settle then waits until the
 * owner's list shows the expected change. The steps build on each other and must keep their order,
 * since the later ones use the goals, the task and the plan made before.
 */
import { describe, expect, it } from 'vitest';
import type { Goal } from '@/core/goals/goal';
import { appErrorProvider } from '@/core/selection/app-error';
import { DateTime } from '@/core/values/date-time';
import { goalsNotifierProvider, profileGoalsNotifierProvider } from '@/data/providers/feature-notifier-slots';
import { serveBackendForFile, settle, signedInDevice } from '@/data/testing/backend-device';
import { goalsFeatureOverrides } from '@/features/goals/state/goals-providers';
import { goalsText } from '@/features/goals/state/goals-testing';
import {
  GoalDetailsController,
  GoalFormController,
  GoalsListController,
  TaskFormController,
} from '@/features/goals/controllers/goal-controllers';
import { ListUserGoalsParams } from './goal-params';
import { listUserGoalsUseCaseProvider } from './goal-use-cases';

// The goal and task use cases on a device wired to the real backend: the lists change only through
// the repository events of the writes.

serveBackendForFile();

const signedIn = (displayName: string) => signedInDevice(displayName, [...goalsFeatureOverrides]);

describe('goals on the backend', () => {
  it('create, add a task with a plan, complete, edit, list for a visitor and delete', async () => {
    const owner = await signedIn('Owner');
    const ref = owner.scope.ref;
    const own = () => goalsText(owner.scope.read(goalsNotifierProvider));
    const ownGoals = (): readonly Goal[] => {
      const state = owner.scope.read(goalsNotifierProvider);
      // Loading and error states count as no goals, so the waits below for a number of goals or
      // for a task can end only in the data state.
      return state.tag === 'data' ? state.goals.goalList : [];
    };

    await new GoalsListController(ref).loadGoals();
    await settle(() => own() === 'data()');
    expect(own()).toBe('data()');

    const form = new GoalFormController(ref);
    form.createGoal({ title: 'Public', description: '', isPrivate: false });
    form.createGoal({ title: 'Secret', description: 'mine', isPrivate: true });
    await settle(() => ownGoals().length === 2);
    // Looked up by title, since the order in which the two goals arrive is not relied on.
    const goal = ownGoals().find((each) => each.title === 'Public')!;
    const secret = ownGoals().find((each) => each.title === 'Secret')!;

    const from = DateTime.local(2030, 1, 7, 9);
    const to = DateTime.local(2030, 2, 3, 9);
    const tasks = new TaskFormController(ref);
    tasks.addTask({
      title: 'Read',
      description: '',
      goalId: goal.id,
      isPrivate: false,
      from,
      to,
      weekdays: [1, 3],
    });
    tasks.addTask({
      title: 'Hidden',
      description: '',
      goalId: secret.id,
      isPrivate: true,
      from: null,
      to: null,
      weekdays: null,
    });
    // Finds the goal again on each call, because events put new records into the list; the goal
    // constant was read before it had a task.
    const taskOf = () => ownGoals().find((each) => each.id === goal.id)?.taskList?.taskList[0];
    await settle(() => taskOf()?.schedule != null && owner.scope.read(goalsNotifierProvider).tag === 'data');
    // The plan runs from 7 January to 3 February 2030, so it touches two calendar months.
    expect(taskOf()?.schedule?.months).toEqual(['203001', '203002']);

    new GoalDetailsController(ref).completeTask(taskOf()!, true);
    // Both marks are awaited: the task's own and that of the schedule it carries.
    await settle(() => taskOf()?.completed === true && taskOf()?.schedule?.completed === true);
    expect(taskOf()?.completed).toBe(true);

    // Null dates and weekdays drop the plan, while the completed mark stays, as the check below
    // expects.
    tasks.editTask(taskOf()!, {
      title: 'Read more',
      description: 'ch. 2',
      from: null,
      to: null,
      weekdays: null,
    });
    await settle(() => taskOf()?.title === 'Read more');
    expect(taskOf()).toMatchObject({
      title: 'Read more',
      description: 'ch. 2',
      schedule: null,
      completed: true,
    });

    const visitor = await signedIn('Visitor');
    await visitor.scope
      .read(listUserGoalsUseCaseProvider)
      .execute(new ListUserGoalsParams({ refresh: false, lastGoal: null, uid: owner.user.uid }));
    await settle(() => visitor.scope.read(profileGoalsNotifierProvider).tag === 'data');
    const visible = visitor.scope.read(profileGoalsNotifierProvider);
    // Secret must be absent here. If the state were not data, the expression would be false and
    // the check would fail.
    expect(visible.tag === 'data' && visible.goals.goalList.map((each) => each.title)).toEqual(['Public']);
    expect(
      visible.tag === 'data' && visible.goals.goalList[0].taskList?.taskList.map((t) => t.title),
    ).toEqual(['Read more']);

    // Deletes the goal as the list holds it now, not the one read before the tasks were added.
    new GoalDetailsController(ref).deleteGoal(ownGoals().find((each) => each.id === goal.id)!);
    await settle(() => ownGoals().length === 1);
    expect(ownGoals().map((each) => each.title)).toEqual(['Secret']);
    // Failed writes publish their error here, so null shows that no write of the owner left one
    // behind.
    expect(owner.scope.read(appErrorProvider)).toBeNull();
  }, 30_000);
});

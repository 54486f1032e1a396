import { GoalException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import type { GoalList } from '@/core/goals/goal-list';
import type { Goals } from '@/core/states/goals-state';

// Short texts of goals states for test tables:
//   "data(g1[t1,t2], g2) next"   goals with their task ids (a goal without a task list shows none)
//   "loading(none)"  "error(Failed to edit goal, ErrorCode.unknown)"
// A task with a schedule shows as "t1@s1".

function listText(list: GoalList): string {
  const goals = list.goalList.map((goal) => {
    const tasks = goal.taskList?.taskList.map((task) =>
      task.schedule ? `${task.id}@${task.schedule.id}` : task.id,
    );
    return tasks ? `${goal.id}[${tasks.join(',')}]` : goal.id;
  });
  return `(${goals.join(', ')})${list.hasNext ? ' next' : ''}`;
}

export function goalsText(state: Goals): string {
  return state.when({
    data: (goals) => `data${listText(goals)}`,
    loading: (previous) => (previous ? `loading${listText(previous)}` : 'loading(none)'),
    error: (error) => `error(${error.contents.message}, ${String(error.contents.code)})`,
  });
}

export function aGoalException(
  message = 'boom',
  code: ErrorCode = ErrorCode.permissionDenied,
): GoalException {
  return new GoalException(ErrorContents.editGoalError({ message, code }));
}

/*
 * Gives tests a post to work with by writing a goal, a task that carries the goal's id and an
 * activity that carries the task's id, all through the given scope's repositories. Each write is
 * awaited before the next, so a rejected one stops the helper and leaves the later records
 * unwritten.
 */
import { Activity } from '@/core/activities/activity';
import { Goal } from '@/core/goals/goal';
import { Task } from '@/core/goals/task';
import type { FerlinUser } from '@/core/social/ferlin-user';
import { DateTime } from '@/core/values/date-time';
import { Duration } from '@/core/values/duration';
import { activityRepositoryProvider, goalRepositoryProvider } from '@/data/providers/repository-providers';
import type { ProviderContainer } from '@/platform/state/provider-container';

/** Records a public activity of a new goal and task on the device, which posts it in that language. */
export async function publishActivity(
  device: { scope: ProviderContainer; user: FerlinUser },
  progress: string,
  langCode: string,
): Promise<void> {
  const { scope, user } = device;
  const goal = Goal.create({ title: 'Korean', description: null, uid: user.uid, isPrivate: false });
  const task = Task.create({ title: 'Hangul', description: null, goalId: goal.id, isPrivate: false });
  await scope.read(goalRepositoryProvider).createGoal(goal, user);
  await scope.read(goalRepositoryProvider).addTask(task, user);
  const activity = Activity.create({
    taskId: task.id,
    taskName: task.title,
    date: DateTime.now(),
    duration: Duration.of({ minutes: 30 }),
    progress,
    summary: null,
    isRemindermode: false,
    posted: true,
    quizzes: null,
  });
  // The language is an argument of the recording and not a field of the activity. A test that
  // lists a timeline by language should pass the same code here, such as 'ko' in both places.
  await scope.read(activityRepositoryProvider).recordActivity(activity, langCode, user);
}

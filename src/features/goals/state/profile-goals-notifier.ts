import type { Goal } from '@/core/goals/goal';
import type { Task } from '@/core/goals/task';
import type { Schedule } from '@/core/schedules/schedule';
import { GoalsNotifier } from './goals-notifier';

/**
 * The goals of a profile's Goals tab: the public goals of the user it shows. It takes in the events
 * of public records of that user only, so the viewer's own writes (a new private goal above all)
 * never land on another user's tab.
 */
export class ProfileGoalsNotifier extends GoalsNotifier {
  private shownUid: string | null = null;

  /** The user whose goals the list holds from now on. */
  showUser(uid: string): void {
    this.shownUid = uid;
  }

  override clear(): void {
    this.shownUid = null;
    super.clear();
  }

  protected override takesGoal(goal: Goal): boolean {
    return !goal.isPrivate && goal.uid === this.shownUid;
  }

  // A task names no owner: it is the shown user's when its goal is one of theirs held here.
  protected override takesTask(task: Task): boolean {
    return !task.isPrivate && this.shownGoals().some((goal) => goal.id === task.goalId);
  }

  protected override takesSchedule(schedule: Schedule): boolean {
    return (
      !schedule.isPrivate &&
      this.shownGoals().some((goal) => goal.taskList?.taskList.some((task) => task.id === schedule.taskId))
    );
  }

  private shownGoals(): readonly Goal[] {
    return (this.held()?.goalList ?? []).filter((goal) => goal.uid === this.shownUid);
  }
}

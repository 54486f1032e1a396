import { LoadGoalAction } from '@/core/enumerations';
import { GoalException } from '@/core/errors/app-exception';
import type { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { Goal } from '@/core/goals/goal';
import type { GoalList } from '@/core/goals/goal-list';
import { logDebug } from '@/core/logging/loggers';
import { DateTime } from '@/core/values/date-time';
import { goalsNotifierProvider } from '@/data/providers/feature-notifier-slots';
import { goalRepositoryProvider } from '@/data/providers/repository-providers';
import { IsPrivateFilter, type QueryFilter } from '@/data/queries/query-filter';
import { loadPagedList } from '@/data/use-cases/paged-list-load';
import { UseCase } from '@/data/use-cases/use-case';
import type { FerlinUser } from '@/core/social/ferlin-user';
import type { GoalRepository } from '@/data/repositories/goal-repository';
import { provider, type Ref } from '@/platform/state/slots';
import type { GoalsNotifier } from '@/features/goals/state/goals-notifier';
import { goalsNotifierOf, profileGoalsNotifierOf } from '@/features/goals/state/goals-providers';
import type {
  AchieveGoalParams,
  CreateGoalParams,
  DeleteGoalParams,
  EditGoalParams,
  ListGoalsParams,
  ListUserGoalsParams,
} from './goal-params';
import { runGoalCourse } from './goal-use-case-course';

const listFailure = { contents: ErrorContents.listGoalsError, message: 'Failed to list goals' };
const editFailure = { contents: ErrorContents.editGoalError, message: 'Failed to edit goal' };

/** Another user's goals as a profile shows them: the public ones only. */
export const listUserGoalsConditions: readonly QueryFilter[] = [new IsPrivateFilter()];

/** Whether every held goal belongs to `uid` (an empty list belongs to nobody). */
export function isHeldListOfUser(list: GoalList, uid: string): boolean {
  const owners = new Set(list.goalList.map((goal) => goal.uid));
  return owners.size === 1 && owners.has(uid);
}

const listGoalsFailure = (code: ErrorCode) =>
  new GoalException(listFailure.contents({ message: listFailure.message, code }));

/** A goal list page as both list use cases load it. */
interface GoalPageCourse {
  notifier: GoalsNotifier;
  params: { refresh: boolean; lastGoal?: Goal | null };
  /** Whether a first load without refresh may show the held list again instead of fetching. */
  reusable: (held: GoalList) => boolean;
  fetch: (repository: GoalRepository, user: FerlinUser) => Promise<Goal[]>;
}

function loadGoalPage(ref: Ref, { notifier, params, reusable, fetch }: GoalPageCourse): Promise<void> {
  return loadPagedList(ref, {
    notifier,
    cursor: params.lastGoal ?? null,
    refresh: params.refresh,
    reusable,
    read: (user) => fetch(ref.read(goalRepositoryProvider), user),
    succeed: (goals, isPage) =>
      notifier.loadSuccess(goals, isPage ? LoadGoalAction.add : LoadGoalAction.newLoad),
    area: GoalException,
    failure: listGoalsFailure,
  });
}

/** The signed-in user's goals, a page at a time; a held list is reused on a first load without refresh. */
export class ListGoalsUseCase extends UseCase<ListGoalsParams, void> {
  async execute(params: ListGoalsParams): Promise<void> {
    logDebug('execute');
    await loadGoalPage(this.ref, {
      notifier: goalsNotifierOf(this.ref, goalsNotifierProvider),
      params,
      reusable: (held) => held.goalList.length > 0,
      fetch: (repository, user) => repository.listMyGoals(params.lastGoal, user),
    });
  }
}

/** A profile's public goals; a held list is reused only when it is that user's alone. */
export class ListUserGoalsUseCase extends UseCase<ListUserGoalsParams, void> {
  async execute(params: ListUserGoalsParams): Promise<void> {
    logDebug('execute');
    const notifier = profileGoalsNotifierOf(this.ref);
    notifier.showUser(params.uid);
    await loadGoalPage(this.ref, {
      notifier,
      params,
      reusable: (held) => isHeldListOfUser(held, params.uid),
      fetch: (repository, user) =>
        repository.listGoals(listUserGoalsConditions, params.lastGoal, params.uid, user),
    });
  }
}

export class CreateGoalUseCase extends UseCase<CreateGoalParams, void> {
  async execute(params: CreateGoalParams): Promise<void> {
    logDebug('execute');
    const notifier = goalsNotifierOf(this.ref, goalsNotifierProvider);
    notifier.createGoalStarted();
    await runGoalCourse(this.ref, {
      failure: { contents: ErrorContents.createGoalsError, message: 'Failed to create goals' },
      failed: (error, st) => notifier.createGoalFailed(error, st),
      operation: (repository, user) => {
        const goal = Goal.create({
          title: params.title,
          description: params.description,
          uid: user.uid,
          isPrivate: params.isPrivate,
        });
        return repository.createGoal(goal, user);
      },
    });
  }
}

/** Writes title and description only; everything else of the goal, its achievement included, stays as stored. */
export class EditGoalUseCase extends UseCase<EditGoalParams, void> {
  async execute(params: EditGoalParams): Promise<void> {
    logDebug('execute');
    const notifier = goalsNotifierOf(this.ref, goalsNotifierProvider);
    const edited = params.goal.copyWith({ title: params.title, description: params.description });
    notifier.editGoalStarted();
    await runGoalCourse(this.ref, {
      failure: editFailure,
      failed: (error, st) => notifier.editGoalFailed(error, st),
      operation: (repository, user) => repository.editGoalDetails(edited, user),
    });
  }
}

/**
 * No started step: the list stays as it is until the goal's update event arrives. Only the
 * achievement is written, whatever else the copy on screen holds.
 */
export class AchieveGoalUseCase extends UseCase<AchieveGoalParams, void> {
  async execute(params: AchieveGoalParams): Promise<void> {
    logDebug('execute');
    const notifier = goalsNotifierOf(this.ref, goalsNotifierProvider);
    const achieved = params.goal.copyWith({
      achieved: params.achieved,
      achievedAt: params.achieved ? DateTime.now() : null,
    });
    await runGoalCourse(this.ref, {
      failure: editFailure,
      failed: (error, st) => notifier.editGoalFailed(error, st),
      operation: (repository, user) => repository.achieveGoal(achieved, user),
    });
  }
}

/** The repository deletes the goal's tasks, schedules and activities with it. */
export class DeleteGoalUseCase extends UseCase<DeleteGoalParams, void> {
  async execute(params: DeleteGoalParams): Promise<void> {
    logDebug('execute');
    const notifier = goalsNotifierOf(this.ref, goalsNotifierProvider);
    notifier.deleteGoalStarted();
    await runGoalCourse(this.ref, {
      failure: { contents: ErrorContents.deleteGoalError, message: 'Failed to delete goal' },
      failed: (error, st) => notifier.deleteGoalFailed(error, st),
      operation: async (repository, user) => {
        await repository.deleteGoal(params.goal, user);
      },
    });
  }
}

export const listGoalsUseCaseProvider = provider((ref) => new ListGoalsUseCase(ref), {
  name: 'listGoalsUseCaseProvider',
});
export const listUserGoalsUseCaseProvider = provider((ref) => new ListUserGoalsUseCase(ref), {
  name: 'listUserGoalsUseCaseProvider',
});
export const createGoalUseCaseProvider = provider((ref) => new CreateGoalUseCase(ref), {
  name: 'createGoalUseCaseProvider',
});
export const editGoalUseCaseProvider = provider((ref) => new EditGoalUseCase(ref), {
  name: 'editGoalUseCaseProvider',
});
export const achieveGoalUseCaseProvider = provider((ref) => new AchieveGoalUseCase(ref), {
  name: 'achieveGoalUseCaseProvider',
});
export const deleteGoalUseCaseProvider = provider((ref) => new DeleteGoalUseCase(ref), {
  name: 'deleteGoalUseCaseProvider',
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLocalizationsEn as en } from '@/ui/l10n/app-localizations-en';
import { editingGoalProvider, selectedGoalProvider } from '@/core/selection/selection-providers';
import { OneDayPlan } from '@/core/schedules/planning-rule';
import { aGoal, aSchedule, aTask } from '@/core/testing/record-fixtures';
import { DateTime } from '@/core/values/date-time';
import {
  goalsListControllerProvider,
  GoalsListController,
} from '@/features/goals/controllers/goal-controllers';
import { intersectionObserverForEachTest } from '@/ui/views/paged-list/testing/intersection-observer-stand-in';
import { GoalsListPage } from './goals-list-page';
import { ClosingStub, goalsData, renderGoalsHome } from './testing/goals-page-frame';
import { GoalException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { Goals } from '@/core/states/goals-state';
import { StackTrace } from '@/platform/device/stack-trace';

/**
 * Resolves at once and changes no state, so the rows in a test come from the goals given to
 * renderList and the calls recorded here show what the page asked for.
 */
const controller = { loadGoals: vi.fn(() => Promise.resolve()) };
const today = DateTime.now();
const yesterday = DateTime.local(today.year, today.month, today.day - 1, 12);

const open = aGoal({ id: 'g1', title: 'Open goal' });
const achieved = aGoal({ id: 'g2', title: 'Done goal', achieved: true, achievedAt: today });

/**
 * Copies the mocked loadGoals onto a real controller. The own property hides the class method of
 * that name, while the rest of the controller keeps working, which the selection tests at the end
 * rely on. The two stub routes stand in for the pages that a row and the new-goal button open.
 */
function renderList(goals: Goals) {
  return renderGoalsHome(<GoalsListPage />, {
    goals,
    overrides: [
      goalsListControllerProvider.overrideWith((ref) =>
        Object.assign(new GoalsListController(ref), controller),
      ),
    ],
    routes: {
      '/goal-details': () => <ClosingStub name="details" />,
      '/goals-creation': () => <ClosingStub name="creation" />,
    },
  });
}

/**
 * Uses queryAll so that a list without rows gives an empty array instead of throwing. The text is
 * that of the whole row, progress included, so tests look for a title within it.
 */
const titles = () => screen.queryAllByTestId(/^goal-row-/).map((row) => row.textContent);

const screenView = intersectionObserverForEachTest();
// Clears the recorded calls but keeps the mock's implementation, so loadGoals still returns a
// promise in each test while call counts start at zero.
beforeEach(() => vi.clearAllMocks());
afterEach(cleanup);

describe('GoalsListPage', () => {
  it('starts one load, shows only open goals at first and follows the filter menu', async () => {
    renderList(goalsData([open, achieved]));
    // An empty argument list is part of the check: the first load passes neither refresh nor
    // lastGoal.
    expect(controller.loadGoals).toHaveBeenCalledWith();
    expect(titles()).toEqual([expect.stringContaining('Open goal')]);
    // Both steps run on the same page, so the second one also shows that the filter can be changed
    // again after the first choice.
    for (const [label, expected] of [
      [en.achievedFilter, ['Done goal']],
      [en.all, ['Open goal', 'Done goal']],
    ] as const) {
      fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: label }));
      // Turns each row into the expected title it contains, or undefined if it has none. Comparing
      // the whole array therefore checks the number of rows and their order as well as the titles.
      expect(titles().map((text) => expected.find((title) => text?.includes(title)))).toEqual(expected);
    }
  });

  // The columns are label, goal, progress text, all-done icon and expired icon. An empty list
  // earns the all-done icon but a missing list doesn't, though both show the same text. A task
  // whose plan ended yesterday is expired, while one ending today still has the rest of the day.
  it.each([
    ['an empty task list', aGoal({}, []), en.noTasks, true, false],
    ['no task list', aGoal(), en.noTasks, false, false],
    [
      'two of three done and one expired',
      aGoal({}, [
        aTask({ id: 'a', completed: true }),
        aTask({ id: 'b', completed: true }),
        aTask({ id: 'c', schedule: aSchedule({ rule: OneDayPlan.of(yesterday, yesterday) }) }),
      ]),
      '2/3 tasks completed',
      false,
      true,
    ],
    [
      'a task ending today',
      aGoal({}, [aTask({ schedule: aSchedule({ rule: OneDayPlan.of(today, today) }) })]),
      '0/1 tasks completed',
      false,
      false,
    ],
  ])('a goal with %s', (_label, goal, progress, allDone, expired) => {
    renderList(goalsData([goal]));
    // The goals in the table are built without an id, so this lookup relies on aGoal giving them
    // the id g1.
    const row = screen.getByTestId('goal-row-g1');
    expect(row.textContent).toContain(progress);
    expect(within(row).queryByTestId('goal-all-done-icon') !== null).toBe(allDone);
    expect(within(row).queryByTestId('goal-expired-icon') !== null).toBe(expired);
    expect(row.textContent?.includes(en.expiredTasks)).toBe(expired);
    // The card is raised: an elevation the theme has no shadow for draws none.
    expect(getComputedStyle(row).boxShadow).not.toBe('');
  });

  // The second case holds a goal, but the page starts with the unachieved filter, which hides it.
  // With no further page announced, the prompt is the same as for an empty list.
  it.each([
    ['no goals', goalsData([])],
    ['only achieved goals under the initial filter', goalsData([achieved])],
  ])('prompts for a new goal with %s', (_label, goals) => {
    renderList(goals);
    expect(screen.getByText(en.addNewGoalPrompt)).toBeTruthy();
  });

  it('asks for the page after the last loaded goal once the end is in view, also when the filter hides it', async () => {
    renderList(goalsData([open, achieved], true));
    expect(controller.loadGoals).toHaveBeenCalledTimes(1);
    await screenView.show();
    expect(screen.getByTestId('paged-list-more')).toBeTruthy();
    // The last goal held is the achieved one, which the filter hides. Taking the last visible goal
    // instead would pass the open one and ask again for goals after g1.
    expect(controller.loadGoals).toHaveBeenLastCalledWith({ lastGoal: achieved });
  });

  it('reads on while the filter hides every goal held and more may follow', async () => {
    renderList(goalsData([achieved], true));
    await screenView.show();
    // The prompt would be wrong here: no open goal is visible yet, but the next page may bring
    // one.
    expect(screen.queryByText(en.addNewGoalPrompt)).toBeNull();
    expect(controller.loadGoals).toHaveBeenLastCalledWith({ lastGoal: achieved });
  });

  it('asks for no page when no more follow', async () => {
    renderList(goalsData([open, achieved], false));
    await screenView.show();
    // The one call is the load made when the page starts, so bringing the end into view added
    // none.
    expect(controller.loadGoals).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('paged-list-more')).toBeNull();
  });

  it('shows the loading view while loading without a list', () => {
    renderList(Goals.loading(null));
    expect(screen.getByLabelText(en.loading)).toBeTruthy();
  });

  // The failure sits in the goals state while the mocked load itself succeeds. The error therefore
  // comes from GoalListView, with the network text of its own code, and not from the page's
  // general fallback.
  it('shows a failed load with a retry that reloads from the repository', () => {
    const failure = new GoalException(
      ErrorContents.listGoalsError({ message: 'Failed to list goals', code: ErrorCode.networkError }),
    );
    renderList(Goals.error(failure, StackTrace.empty));
    expect(screen.getByText(en.errorNetwork)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(controller.loadGoals).toHaveBeenLastCalledWith({ refresh: true });
  });

  it('hands the goal to its details and restores the earlier selection on return', async () => {
    const earlier = aGoal({ id: 'g0', title: 'Earlier' });
    const { root } = renderList(goalsData([open]));
    root.notifier(selectedGoalProvider).select(earlier);
    fireEvent.click(within(screen.getByTestId('goal-row-g1')).getByRole('button'));
    await screen.findByText('leave details');
    // Checked while the details are still open, because the selection goes back to g0 as soon as
    // they close.
    expect(root.read(selectedGoalProvider)?.id).toBe('g1');
    // The async act lets the promise behind the navigation settle, so the earlier goal is back
    // before the next line reads it.
    await act(async () => fireEvent.click(screen.getByText('leave details')));
    expect(root.read(selectedGoalProvider)?.id).toBe('g0');
  });

  it('opens the goal form with no goal to edit and restores the earlier one', async () => {
    const { root } = renderList(goalsData([open]));
    root.notifier(editingGoalProvider).select(open);
    fireEvent.click(screen.getByRole('button', { name: en.newGoal }));
    await screen.findByText('leave creation');
    // The goal selected before the click must be gone while the form is open, or the form would
    // edit it instead of creating a new one.
    expect(root.read(editingGoalProvider)).toBeNull();
    await act(async () => fireEvent.click(screen.getByText('leave creation')));
    expect(root.read(editingGoalProvider)?.id).toBe('g1');
  });
});

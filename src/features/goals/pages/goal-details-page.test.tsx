// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLocalizationsEn as en } from '@/ui/l10n/app-localizations-en';
import { AccountException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import type { Goal } from '@/core/goals/goal';
import {
  editingGoalProvider,
  editingTaskProvider,
  selectedGoalProvider,
  selectedTaskProvider,
} from '@/core/selection/selection-providers';
import { UserSignIn } from '@/core/states/user-sign-in';
import { aGoal, aTask } from '@/core/testing/record-fixtures';
import { Duration } from '@/core/values/duration';
import { StackTrace } from '@/platform/device/stack-trace';
import {
  goalDetailsControllerProvider,
  GoalDetailsController,
} from '@/features/goals/controllers/goal-controllers';
import { DateTime } from '@/core/values/date-time';
import { GoalDetailsPage } from './goal-details-page';
import { ClosingStub, owner, renderGoalsRoute } from './testing/goals-page-frame';

/**
 * These spies are assigned onto a real GoalDetailsController, where they hide the class methods of
 * the same names. The selection methods stay real and write to the slots, which the navigation
 * tests below read back.
 */
const controller = { deleteGoal: vi.fn(), achieveGoal: vi.fn(), completeTask: vi.fn() };

/**
 * The two work times add up to 60 + 29 = 89 minutes, the total that the work time test expects to
 * see as "1.5 hours".
 */
const openTask = aTask({ id: 't1', title: 'Open task', totalWorkTime: Duration.of({ minutes: 60 }) });
const doneTask = aTask({
  id: 't2',
  title: 'Done task',
  completed: true,
  totalWorkTime: Duration.of({ minutes: 29 }),
});

/**
 * Renders the page with a goal in the selection slot, or with the slot untouched for null. The
 * three other routes are stubs, so a test can see which one was opened and leave it again.
 */
function renderDetails(goal: Goal | null, signIn: UserSignIn = UserSignIn.signedIn(owner)) {
  const view = renderGoalsRoute('/goal-details', () => <GoalDetailsPage />, {
    signIn,
    overrides: [
      goalDetailsControllerProvider.overrideWith((ref) =>
        Object.assign(new GoalDetailsController(ref), controller),
      ),
    ],
    routes: {
      '/goals-creation': () => <ClosingStub name="goal form" />,
      '/task-creation': () => <ClosingStub name="task form" />,
      '/activities-list': () => <ClosingStub name="activities" />,
    },
  });
  // Selected after the render call has returned, so tests first await some text of the page before
  // they check what it shows.
  if (goal) view.root.notifier(selectedGoalProvider).select(goal);
  return view;
}

/**
 * Gives null for a missing button instead of throwing, which lets the tables below check presence
 * and absence in the same way.
 */
const button = (name: string) => screen.queryByRole('button', { name });

beforeEach(() => vi.clearAllMocks());
afterEach(cleanup);

describe('GoalDetailsPage', () => {
  it.each([
    ['no selected goal', null, UserSignIn.signedIn(owner), en.noItemFound],
    ['a sign-in in progress', aGoal(), UserSignIn.processing(null), en.loading],
    [
      'a failed sign-in',
      aGoal(),
      UserSignIn.error(
        new AccountException(ErrorContents.signInError({ message: 'x', code: ErrorCode.unknown })),
        StackTrace.empty,
      ),
      en.errorTryAgain,
    ],
  ])('with %s shows its page', async (_label, goal, signIn, text) => {
    renderDetails(goal, signIn);
    // Accepts several matches, since the page may show the text more than once. In the two sign-in
    // cases a goal is selected as well, so the sign-in state has to win over it.
    expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
  });

  // The flags stand for edit and delete, the achieve button, ticking and adding tasks, and opening
  // a task. The achieve button is absent each time for a different reason: a task is still open,
  // the goal is already achieved, or the user is not the owner.
  it.each([
    ['the owner of an open goal', aGoal({}, [openTask, doneTask]), true, false, true, true],
    [
      'the owner of an achieved goal',
      aGoal({ achieved: true }, [openTask, doneTask]),
      true,
      false,
      false,
      true,
    ],
    ['another user', aGoal({ uid: 'someone' }, [openTask, doneTask]), false, false, false, false],
  ])('for %s', async (_label, goal, actions, achieve, ticks, opens) => {
    renderDetails(goal);
    // Waits for the loaded page; without it the checks for absent buttons would pass on a page
    // that has not rendered yet.
    await screen.findByText('Open task');
    expect(button(en.edit) !== null).toBe(actions);
    expect(button(en.delete) !== null).toBe(actions);
    expect(button(en.achieveThisGoal) !== null).toBe(achieve);
    expect(button(en.newTask) !== null).toBe(ticks);
    // One checkbox for each of the two tasks, or none at all.
    expect(screen.queryAllByRole('checkbox').length).toBe(ticks ? 2 : 0);
    // Where tasks cannot be ticked, an icon marks the completed one. The query throws on several
    // matches, so the goal may hold just one completed task here.
    expect(screen.queryByTestId('task-completed-icon') !== null).toBe(!ticks);
    const row = screen.getByTestId('task-row-t1');
    // A checkbox does not have the button role, so this finds the control that opens the task and
    // not the tick box.
    expect(within(row).queryByRole('button') !== null).toBe(opens);
  });

  // What counts is that no open task remains, so an empty list and a missing list both allow the
  // goal to be achieved.
  it.each([
    ['all tasks completed', aGoal({}, [doneTask]), true],
    ['an empty task list', aGoal({}, []), true],
    ['no task list', aGoal(), true],
    ['one open task', aGoal({}, [openTask, doneTask]), false],
  ])('offers to achieve with %s', async (_label, goal, shown) => {
    renderDetails(goal);
    await screen.findByText(goal.title);
    expect(button(en.achieveThisGoal) !== null).toBe(shown);
  });

  it('shows work time, privacy and achievement', async () => {
    renderDetails(aGoal({ isPrivate: true }, [openTask, doneTask]));
    // 89 minutes are 1.48 hours, shown rounded to one decimal.
    await screen.findByText('1.5 hours');
    expect(screen.getByText(en.privateLabel)).toBeTruthy();
    expect(screen.getByText(en.notAchieved)).toBeTruthy();
    expect(screen.getByText(en.noDescription)).toBeTruthy();
  });

  // The time of day, 18:00, does not appear in the text, and without an achievement time the
  // brackets are left out as well.
  it.each([
    ['its day', DateTime.local(2024, 3, 5, 18), `${en.achieved} (3/5/2024)`],
    ['no time', null, en.achieved],
  ])('shows an achieved goal with %s', async (_label, achievedAt, text) => {
    renderDetails(aGoal({ achieved: true, achievedAt }, []));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('ticks a task through the controller and keeps the box until the event arrives', async () => {
    renderDetails(aGoal({}, [openTask]));
    const box = await screen.findByRole('checkbox', { name: 'Open task' });
    fireEvent.click(box);
    expect(controller.completeTask).toHaveBeenCalledWith(openTask, true);
    // The spy changes no task, so the box falls back to the task's own state. A tick that showed
    // at once would mean the page had stored it by itself.
    expect((box as HTMLInputElement).checked).toBe(false);
    expect(getComputedStyle(screen.getByTestId(`task-row-${openTask.id}`)).boxShadow).not.toBe('');
  });

  it('achieves through the dialog', async () => {
    const goal = aGoal({}, []);
    renderDetails(goal);
    fireEvent.click(await screen.findByRole('button', { name: en.achieveThisGoal }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: en.ok }));
    expect(controller.achieveGoal).toHaveBeenCalledWith(goal);
  });

  it.each([
    ['confirmed', true],
    ['cancelled', false],
  ])('deleting %s', async (_label, confirm) => {
    const goal = aGoal({}, []);
    renderDetails(goal);
    fireEvent.click(await screen.findByRole('button', { name: en.delete }));
    const dialog = await screen.findByRole('dialog');
    if (confirm) {
      // The confirming user types the goal's title, which the dialog shows as the placeholder,
      // before pressing delete.
      fireEvent.change(within(dialog).getByPlaceholderText(goal.title), { target: { value: goal.title } });
      // Searches inside the dialog, because the page has a delete button of the same name.
      fireEvent.click(within(dialog).getByRole('button', { name: en.delete }));
    } else {
      fireEvent.click(within(dialog).getByRole('button', { name: en.cancel }));
    }
    // Lets pending promises and state updates finish. The cancelled case has no later text to wait
    // for, so a late delete call would otherwise go unnoticed.
    await act(async () => {});
    expect(controller.deleteGoal).toHaveBeenCalledTimes(confirm ? 1 : 0);
    // The spy deletes nothing, so the title disappears through the page's own reaction to the
    // confirmation; after a cancel it stays.
    expect(screen.queryByText(goal.title) === null).toBe(confirm);
  });

  it('hands over goal and no task for a new task, and restores both on return', async () => {
    const goal = aGoal({}, [openTask]);
    const { root } = renderDetails(goal);
    const earlierTask = aTask({ id: 'earlier' });
    // Puts a task in the slot beforehand, so the test can tell a restored value from one that was
    // merely cleared.
    root.notifier(editingTaskProvider).select(earlierTask);
    fireEvent.click(await screen.findByRole('button', { name: en.newTask }));
    // The slots have to be read while the task form is open, as they hold the handed-over values
    // just for that time.
    await screen.findByText('leave task form');
    expect(root.read(editingGoalProvider)?.id).toBe(goal.id);
    expect(root.read(editingTaskProvider)).toBeNull();
    // The earlier values come back only after the pushed route has returned, which is
    // asynchronous; the awaited act lets that finish before the slots are read.
    await act(async () => fireEvent.click(screen.getByText('leave task form')));
    expect(root.read(editingGoalProvider)).toBeNull();
    expect(root.read(editingTaskProvider)?.id).toBe('earlier');
  });

  it("opens a task's activities and restores the selected task", async () => {
    const { root } = renderDetails(aGoal({}, [openTask]));
    // Takes the first button in the task's row, the one that opens its activities.
    fireEvent.click(within(await screen.findByTestId('task-row-t1')).getAllByRole('button')[0]);
    await screen.findByText('leave activities');
    expect(root.read(selectedTaskProvider)?.id).toBe('t1');
    await act(async () => fireEvent.click(screen.getByText('leave activities')));
    // No task was selected before the page opened the activities, so restoring means going back to
    // none.
    expect(root.read(selectedTaskProvider)).toBeNull();
  });
});

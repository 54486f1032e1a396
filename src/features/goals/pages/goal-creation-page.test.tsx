// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLocalizationsEn as en } from '@/ui/l10n/app-localizations-en';
import type { Goal } from '@/core/goals/goal';
import { editingGoalProvider } from '@/core/selection/selection-providers';
import { emptyUser } from '@/core/social/empty-user';
import { UserSignIn } from '@/core/states/user-sign-in';
import { aGoal } from '@/core/testing/record-fixtures';
import {
  goalFormControllerProvider,
  type GoalFormController,
} from '@/features/goals/controllers/goal-controllers';
import { GoalCreationPage } from './goal-creation-page';
import { owner, renderGoalsRoute } from './testing/goals-page-frame';

/**
 * The form calls just these two methods of its controller, so an object of two spies is enough and
 * the override casts it to the full type. A further method used by the form has to be added here,
 * or the call fails as undefined.
 */
const controller = { createGoal: vi.fn(), editGoal: vi.fn() };

function renderForm(editing: Goal | null, signIn: UserSignIn = UserSignIn.signedIn(owner)) {
  return renderGoalsRoute('/goals-creation', () => <GoalCreationPage />, {
    signIn,
    overrides: [goalFormControllerProvider.overrideWithValue(controller as unknown as GoalFormController)],
    // The form reads its goal once, when it mounts, so the goal has to be in the slot by then; a
    // later selection would leave the fields empty.
    before: (root) => root.notifier(editingGoalProvider).select(editing),
  });
}

/**
 * Waits for the field to appear, so the first call in a test also waits for the form itself.
 */
const field = (hint: string) => screen.findByPlaceholderText(hint) as Promise<HTMLInputElement>;
/**
 * Replaces the field's whole text in one change event; it does not append to what the field held.
 */
const type = async (hint: string, text: string) =>
  fireEvent.change(await field(hint), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Tells that the form is gone by its missing title field. It is also true before the form first
 * appears, so a test has to await a field before it relies on this.
 */
const closed = () => screen.queryByTestId('GoalTitleTextFormField') === null;

// The spies are shared by the tests of this file; without the reset, a "not called" check would
// see the calls of an earlier test.
beforeEach(() => vi.clearAllMocks());
afterEach(cleanup);

describe('GoalCreationPage', () => {
  // The long texts have 51 and 251 characters. The description case has a valid title, so its
  // error can come from the description alone.
  it.each([
    ['a title of 51 characters', 'x'.repeat(51), '', en.goalTitleLength],
    ['an empty title', '', '', en.goalTitleLength],
    ['a description of 251 characters', 'Goal', 'y'.repeat(251), en.goalDescriptionTooLong],
  ])('refuses %s', async (_label, title, description, error) => {
    renderForm(null);
    await type(en.goalTitleHint, title);
    await type(en.goalDescriptionHint, description);
    press(en.create);
    expect(screen.getByText(error)).toBeTruthy();
    expect(controller.createGoal).not.toHaveBeenCalled();
    expect(closed()).toBe(false);
  });

  it('creates a private goal from untrimmed texts, line breaks counted in the description, and closes', async () => {
    renderForm(null);
    await type(en.goalTitleHint, ' ');
    // 249 letters and one line break make 250 characters, one fewer than the refused 251. The
    // title of a single space is accepted too and reaches the controller as typed.
    await type(en.goalDescriptionHint, `${'y'.repeat(249)}\n`);
    expect(screen.getByText(en.publicSwitchLabel)).toBeTruthy();
    fireEvent.click(screen.getByRole('switch'));
    expect(screen.getByText(en.privateSwitchLabel)).toBeTruthy();
    press(en.create);
    expect(controller.createGoal).toHaveBeenCalledWith({
      title: ' ',
      description: `${'y'.repeat(249)}\n`,
      isPrivate: true,
    });
    expect(closed()).toBe(true);
  });

  it("edits the goal's texts with its privacy shown but fixed", async () => {
    const goal = aGoal({ title: 'Learn', description: 'Daily', isPrivate: true });
    renderForm(goal);
    expect((await field(en.goalTitleHint)).value).toBe('Learn');
    const privacy = screen.getByRole('switch') as HTMLInputElement;
    expect(privacy.checked).toBe(true);
    expect(privacy.disabled).toBe(true);
    await type(en.goalTitleHint, 'Learn more');
    press(en.edit);
    // Only the title was typed, so "Daily" shows that the untouched field still holds the goal's
    // own description. Privacy is not among the edited values.
    expect(controller.editGoal).toHaveBeenCalledWith(goal, { title: 'Learn more', description: 'Daily' });
  });

  it('has no privacy section for the empty user and saves a public goal', async () => {
    renderForm(null, UserSignIn.signedIn(emptyUser()));
    await type(en.goalTitleHint, 'Goal');
    // The title field has been found by now, so the missing switch is not just a form that has yet
    // to render.
    expect(screen.queryByRole('switch')).toBeNull();
    press(en.create);
    expect(controller.createGoal).toHaveBeenCalledWith({ title: 'Goal', description: '', isPrivate: false });
  });

  it('cancel closes without a write', async () => {
    renderForm(null);
    await field(en.goalTitleHint);
    press(en.cancel);
    expect(closed()).toBe(true);
    expect(controller.createGoal).not.toHaveBeenCalled();
  });

  it('shows the loading view while the sign-in is in progress', async () => {
    renderForm(null, UserSignIn.processing(null));
    expect(await screen.findByLabelText(en.loading)).toBeTruthy();
  });
});

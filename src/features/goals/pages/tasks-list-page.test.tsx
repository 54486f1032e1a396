// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLocalizationsEn as en } from '@/ui/l10n/app-localizations-en';
import { selectedTaskProvider } from '@/core/selection/selection-providers';
import type { Goals } from '@/core/states/goals-state';
import { aGoal, aTask } from '@/core/testing/record-fixtures';
import {
  tasksListControllerProvider,
  TasksListController,
} from '@/features/goals/controllers/goal-controllers';
import { intersectionObserverForEachTest } from '@/ui/views/paged-list/testing/intersection-observer-stand-in';
import { TasksListPage } from './tasks-list-page';
import { ClosingStub, goalsData, renderGoalsHome } from './testing/goals-page-frame';

/**
 * Shared by all cases, so the call counts rely on the clearing in beforeEach, which keeps the
 * resolving implementation. renderPicker copies this object onto a real TasksListController, so
 * the controller's other methods keep their own behaviour.
 */
const controller = { loadGoals: vi.fn(() => Promise.resolve()) };

function renderPicker(goals: Goals) {
  return renderGoalsHome(<TasksListPage />, {
    goals,
    overrides: [
      tasksListControllerProvider.overrideWith((ref) =>
        Object.assign(new TasksListController(ref), controller),
      ),
    ],
    routes: { '/activity-creation': () => <ClosingStub name="activity form" /> },
  });
}

/**
 * A row's text joins the task title and the goal title with nothing between: task First of goal
 * Learn reads FirstLearn.
 */
const shownTitles = () => screen.queryAllByRole('button').map((row) => row.textContent);

const screenView = intersectionObserverForEachTest();
beforeEach(() => vi.clearAllMocks());
afterEach(cleanup);

describe('TasksListPage', () => {
  it.each([
    ['no goals', goalsData([]), en.noTaskToRecord, false],
    [
      'only achieved goals and no page left',
      goalsData([aGoal({ achieved: true }, [aTask()])]),
      en.noTaskToRecord,
      false,
    ],
    // Achieved goals sort first: the open ones may all be on later pages.
    [
      'only achieved goals, more pages pending',
      goalsData([aGoal({ achieved: true }, [aTask()])], true),
      en.loading,
      true,
    ],
  ])('with %s shows %s and reads on: %s', async (_label, goals, text, reads) => {
    renderPicker(goals);
    // Loading on depends on the end of the list coming into view, so the count below means nothing
    // before this call.
    await screenView.show();
    expect(screen.getByText(text)).toBeTruthy();
    expect(controller.loadGoals).toHaveBeenCalledTimes(reads ? 1 : 0);
  });

  it("lists each open goal's open tasks in order under the goal's title", () => {
    renderPicker(
      goalsData([
        aGoal({ id: 'g1', title: 'Learn' }, [
          aTask({ id: 'a', title: 'First' }),
          aTask({ id: 'b', title: 'Finished', completed: true }),
          aTask({ id: 'c', title: 'Second' }),
        ]),
        aGoal({ id: 'g2', title: 'Empty' }, []),
        aGoal({ id: 'g3', title: 'Bare' }),
        aGoal({ id: 'g4', title: 'Done', achieved: true }, [aTask({ id: 'd', title: 'Hidden' })]),
      ]),
    );
    // Of the four tasks, b is completed and d belongs to an achieved goal. Goals g2 and g3 have no
    // tasks, one with an empty list and one without any list, and neither may leave a row.
    expect(shownTitles()).toEqual(['FirstLearn', 'SecondLearn']);
  });

  it('asks for the page after the last held goal, also an achieved one, once its end is in view', async () => {
    // This goal gets no row, yet the next page has to start after it. Starting after the last
    // visible goal would ask for held goals again.
    const achievedLast = aGoal({ id: 'g9', achieved: true });
    renderPicker(goalsData([aGoal({}, [aTask()]), achievedLast], true));
    expect(controller.loadGoals).not.toHaveBeenCalled();
    await screenView.show();
    expect(controller.loadGoals).toHaveBeenCalledWith({ lastGoal: achievedLast });
  });

  it('reloads the first page when pulled down', async () => {
    renderPicker(goalsData([aGoal({}, [aTask()])]));
    const area = screen.getByTestId('pull-to-refresh');
    // The finger moves from 0 to 100, and the reload is expected once it lifts. The async act lets
    // the promise of loadGoals settle before the check.
    fireEvent.touchStart(area, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 100 }] });
    await act(async () => fireEvent.touchEnd(area));
    expect(controller.loadGoals).toHaveBeenCalledWith({ refresh: true });
  });

  it('hands the task to the activity form and restores the earlier task', async () => {
    const earlier = aTask({ id: 'earlier' });
    const { root } = renderPicker(goalsData([aGoal({}, [aTask({ id: 't1', title: 'First' })])]));
    // Selected before the tap, so that there is an earlier value to put back when the form closes.
    root.notifier(selectedTaskProvider).select(earlier);
    fireEvent.click(screen.getByText('First'));
    await screen.findByText('leave activity form');
    expect(root.read(selectedTaskProvider)?.id).toBe('t1');
    // The restore follows the closing of the route, so the async act lets that pending work finish
    // before the selection is read.
    await act(async () => fireEvent.click(screen.getByText('leave activity form')));
    expect(root.read(selectedTaskProvider)?.id).toBe('earlier');
    expect(screen.getByText('First')).toBeTruthy();
  });
});

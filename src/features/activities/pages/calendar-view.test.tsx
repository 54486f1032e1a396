// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MonthlyEvent } from '@/core/activities/monthly-event';
import { MonthlyEventList } from '@/core/activities/monthly-event-list';
import { OneDayPlan } from '@/core/schedules/planning-rule';
import {
  selectedActivityProvider,
  selectedDayProvider,
  selectedTaskProvider,
} from '@/core/selection/selection-providers';
import { Events } from '@/core/states/events-state';
import { GoalList } from '@/core/goals/goal-list';
import { TaskCategory } from '@/core/goals/task-category';
import { Goals } from '@/core/states/goals-state';
import { aGoal, aSchedule, aTask, anActivity } from '@/core/testing/record-fixtures';
import { DateTime } from '@/core/values/date-time';
import { Duration } from '@/core/values/duration';
import { goalsNotifierProvider, monthlyEventsProvider } from '@/data/providers/feature-notifier-slots';
import { inertFeatureLists } from '@/data/testing/inert-list-notifier';
import { ProviderContainer } from '@/platform/state/provider-container';
import { ProviderScope, useWatch } from '@/platform/state/react-bindings';
import type { StateNotifier } from '@/platform/state/state-notifier';
import { appLocalizationsEn as en } from '@/ui/l10n/app-localizations-en';
import { useCurrentRoute } from '@/ui/navigation/navigator-context';
import { TestFrame } from '@/ui/frame/test-frame';
import {
  CalendarController,
  calendarControllerProvider,
} from '@/features/activities/controllers/calendar-controller';
import { CalendarView } from './calendar-view';

/**
 * A fixed noon makes the two forms of a date easy to tell apart in the expectations: the first
 * load carries 12:00, while a selected day carries 00:00.
 */
const today = DateTime.local(2024, 5, 15, 12);
/**
 * The optional seconds let a test check that a part of a minute is dropped, as with 59:59 shown as
 * 59.
 */
const minutes = (m: number, s = 0) => Duration.of({ minutes: m, seconds: s });

/**
 * Records the months asked for, in call order, and resolves without touching the monthly events.
 * The view therefore gets past its loading page, while the events held stay exactly what a test
 * has put there.
 */
class RecordingCalendarController extends CalendarController {
  readonly loads: string[] = [];
  override loadMonth(month: DateTime): Promise<void> {
    this.loads.push(String(month));
    return Promise.resolve();
  }
}

/**
 * Takes the place of the form route and prints the selections it finds on opening, the task as id,
 * title, privacy and category joined by bars, so that one text comparison covers all four. Its
 * button closes the route, which is how the tests reach the restoring of the earlier selections.
 */
function FormStub() {
  const task = useWatch(selectedTaskProvider);
  const activity = useWatch(selectedActivityProvider);
  const route = useCurrentRoute();
  return (
    <div>
      <p data-testid="form-task">{`${task?.id}|${task?.title}|${task?.isPrivate}|${task?.category.name}`}</p>
      <p data-testid="form-activity">{activity?.id ?? 'none'}</p>
      <button type="button" onClick={() => route.close()}>
        close form
      </button>
    </div>
  );
}

/**
 * Kept apart from rendering so that a test can render twice on one container and see what outlives
 * the view.
 */
function newRoot() {
  return new ProviderContainer({
    overrides: [
      ...inertFeatureLists(),
      calendarControllerProvider.overrideWith((ref) => new RecordingCalendarController(ref)),
    ],
  });
}

/**
 * Seeds the month before the first render, so the cells and the panel find it at once. With null
 * nothing is written: a new container then holds no months, and a container passed in keeps those
 * it already has.
 */
function renderCalendar(month: MonthlyEvent | null, root = newRoot()) {
  if (month) {
    (root.notifier(monthlyEventsProvider) as unknown as StateNotifier<Events>).state = Events.data(
      new MonthlyEventList([month]),
    );
  }
  render(
    <ProviderScope container={root}>
      <TestFrame
        routes={{ '/activity-creation': () => <FormStub />, '/tasks-list': () => <p>task picker</p> }}
      >
        <CalendarView />
      </TestFrame>
    </ProviderScope>,
  );
  return { root, controller: root.read(calendarControllerProvider) as RecordingCalendarController };
}

/**
 * These helpers look the page up on each call. After paging, the same call therefore reaches the
 * month now shown, where a stored element could belong to the month just left.
 */
const currentPage = () => within(screen.getByTestId('current-month-page'));
const cell = (day: number) => currentPage().getByTestId(`calendar-day-${day}`);
/**
 * The calendar shows once its started load settles; settling it inside act also runs the effects that
 * subscribe the cells and the panel, so that a tap right after is seen.
 */
const shown = async () => {
  await act(async () => {});
  return screen.findByTestId('current-month-page');
};
const panel = () => within(screen.getByTestId('day-events-panel'));

beforeEach(() => {
  // Only `Date` is faked. `findBy...` and `waitFor` poll with real timers and would stall if those
  // were frozen too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(today.toDate());
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('CalendarView', () => {
  it('loads the current month once and opens the task picker from its button', async () => {
    const { controller } = renderCalendar(null);
    fireEvent.click(await screen.findByRole('button', { name: en.recordActivityButton }));
    // The time of day shows that the view passes the current moment on unchanged; the single entry
    // shows that opening the calendar loads once.
    expect(controller.loads).toEqual(['2024-05-15 12:00:00.000']);
    expect(await screen.findByText('task picker')).toBeTruthy();
  });

  it('pages between months, selecting the 1st of another month and today on the current one', async () => {
    const { root, controller } = renderCalendar(null);
    await shown();
    fireEvent.click(currentPage().getByRole('button', { name: 'Next month' }));
    expect(currentPage().getByRole('heading', { name: '2024 June' })).toBeTruthy();
    // Paging to June selects its first day at midnight. Paging back selects May 15 rather than May
    // 1, because May holds today.
    expect(String(root.read(selectedDayProvider))).toBe('2024-06-01 00:00:00.000');
    fireEvent.click(currentPage().getByRole('button', { name: 'Previous month' }));
    expect(String(root.read(selectedDayProvider))).toBe('2024-05-15 00:00:00.000');
    // `slice(1)` drops the load made on opening. Each page turn then asks for the month by the day
    // it has just selected.
    expect(controller.loads.slice(1)).toEqual(['2024-06-01 00:00:00.000', '2024-05-15 00:00:00.000']);
  });

  it('starts a rebuilt calendar on today, whatever day the last one had chosen', async () => {
    const { root } = renderCalendar(
      new MonthlyEvent(today, [anActivity({ taskName: 'Run', date: today })], []),
    );
    await shown();
    fireEvent.click(currentPage().getByRole('button', { name: 'Next month' }));
    // Only May was seeded, so June has nothing to list. This also proves that the selection has
    // really left May before the calendar is rebuilt.
    expect(panel().getByText(en.noSchedule)).toBeTruthy();
    // Unmounts the view but keeps the container, with June 1 still selected and May still held.
    // The second render passes null, so "Run" can only come from the month seeded at the start.
    cleanup();
    renderCalendar(null, root);
    await shown();
    expect(String(root.read(selectedDayProvider))).toBe('2024-05-15 00:00:00.000');
    expect(panel().getByText('Run')).toBeTruthy();
  });

  // The three numbers are the x positions of the press, a first move and the release. A travel of
  // 100 pixels turns the page in the direction of the drag, while 200 to 180, a travel of 20,
  // leaves May in place.
  it.each([
    ['a swipe to the left shows the next month', [200, 150, 100], '2024 June'],
    ['a swipe to the right shows the previous month', [100, 150, 200], '2024 April'],
    ['a short drag stays on the month', [200, 190, 180], '2024 May'],
  ])('%s', async (_name, [from, via, to], title) => {
    renderCalendar(null);
    await shown();
    const pager = screen.getByTestId('month-pager');
    fireEvent.pointerDown(pager, { clientX: from, pointerId: 1 });
    fireEvent.pointerMove(pager, { clientX: via, pointerId: 1 });
    fireEvent.pointerMove(pager, { clientX: to, pointerId: 1 });
    fireEvent.pointerUp(pager, { clientX: to, pointerId: 1 });
    expect(currentPage().getByRole('heading', { name: title })).toBeTruthy();
  });

  it('has no next button on its last page', async () => {
    renderCalendar(null);
    await shown();
    // Twelve moves: found by their label within the month shown, not by a search of every role.
    const nextButton = () =>
      screen.getByTestId('current-month-page').querySelector<HTMLElement>('button[aria-label="Next month"]');
    // Each step looks the button up again, since the month shown changes with each click. Twelve
    // steps lead from May 2024 to May 2025, which is page 52, so the calendar opens on page 40.
    for (let step = 0; step < 12; step++) fireEvent.click(nextButton()!);
    expect(currentPage().getByRole('heading', { name: '2025 May' })).toBeTruthy();
    expect(screen.getByTestId('month-pager').getAttribute('data-page')).toBe('52');
    expect(currentPage().queryByRole('button', { name: 'Next month' })).toBeNull();
    // A blank takes the button's place in the header of the last page.
    expect(currentPage().getByTestId('calendar-next-blank')).toBeTruthy();
  });

  it('tints worked days by their minutes and dots planned days from today on', async () => {
    const month = new MonthlyEvent(
      today,
      [
        anActivity({ id: 'a', date: DateTime.local(2024, 5, 3, 9), duration: minutes(44, 59) }),
        anActivity({ id: 'b', date: DateTime.local(2024, 5, 4, 9), duration: minutes(180) }),
      ],
      [
        aSchedule({
          id: 's1',
          rule: OneDayPlan.of(DateTime.local(2024, 5, 15), DateTime.local(2024, 5, 15)),
        }),
        aSchedule({
          id: 's2',
          rule: OneDayPlan.of(DateTime.local(2024, 5, 14), DateTime.local(2024, 5, 14)),
        }),
      ],
    );
    renderCalendar(month);
    await shown();
    // Both fills share the colour 50c9ba and differ only in the last two hex digits, the alpha: 28
    // (40 of 255) for 44:59 and c8 (200 of 255) for 180 minutes. A day without activities has no
    // fill attribute at all.
    expect(cell(3).getAttribute('data-fill')).toBe('#50c9ba28');
    expect(cell(4).getAttribute('data-fill')).toBe('#50c9bac8');
    expect(cell(5).getAttribute('data-fill')).toBeNull();
    // Both days have a plan, so the date alone makes the difference: the 15th is today and gets a
    // dot, the 14th is past and gets none.
    expect(within(cell(15)).queryByTestId('calendar-plan-dot')).not.toBeNull();
    expect(within(cell(14)).queryByTestId('calendar-plan-dot')).toBeNull();
    // Today is selected without a tap. The tap on the 4th then moves both the mark and the panel,
    // which lists that day's 180 minutes.
    expect(cell(15).getAttribute('data-selected')).toBe('true');
    fireEvent.click(cell(4));
    expect(cell(4).getAttribute('data-selected')).toBe('true');
    expect(panel().getByText(en.minutes(180))).toBeTruthy();
  });
});

describe('DayEventsPanel', () => {
  // Private on purpose: the form test below checks that this flag reaches the task built from the
  // plan.
  const planToday = aSchedule({
    id: 's1',
    taskId: 't1',
    taskName: 'Read',
    isPrivate: true,
    rule: OneDayPlan.of(DateTime.local(2024, 5, 15), DateTime.local(2024, 5, 15)),
  });
  const planLater = aSchedule({
    id: 's2',
    taskId: 't2',
    taskName: 'Write',
    rule: OneDayPlan.of(DateTime.local(2024, 5, 20), DateTime.local(2024, 5, 20)),
  });

  // On the 15th the plan and the activity are both of task t1, so only the activity is listed. The
  // 16th has neither. In both cases the heading for plans must be missing.
  it.each([
    ['a day without events', 16, [en.noSchedule]],
    ['a plan hidden by an activity of its task', 15, [en.activitiesHeading]],
  ])('shows %s', async (_name, day, texts) => {
    const month = new MonthlyEvent(
      today,
      [anActivity({ id: 'a', taskId: 't1', date: DateTime.local(2024, 5, 15, 8) })],
      [planToday],
    );
    const { root } = renderCalendar(month);
    await shown();
    act(() => {
      // Selects through the notifier instead of tapping a cell, so the case depends on the panel
      // alone; `act` lets the panel render the new day.
      root.notifier(selectedDayProvider).select(DateTime.local(2024, 5, day));
    });
    await waitFor(() => {
      for (const text of texts) expect(panel().getByText(text)).toBeTruthy();
    });
    expect(panel().queryByText(en.plans)).toBeNull();
  });

  // Some months are held here, just not June, and the panel calls the day empty. When no months
  // are held at all it shows the loading text instead, as the last test checks.
  it('shows "No schedule" for a month that is not held', async () => {
    renderCalendar(new MonthlyEvent(today, [anActivity()], []));
    await shown();
    fireEvent.click(currentPage().getByRole('button', { name: 'Next month' }));
    expect(panel().getByText(en.noSchedule)).toBeTruthy();
  });

  it('lets only today’s plans open the form, with the plan’s task, and restores the selection after', async () => {
    const month = new MonthlyEvent(today, [], [planToday, planLater]);
    const { root } = renderCalendar(month);
    const previous = aTask({ id: 'before' });
    root.notifier(selectedTaskProvider).select(previous);
    await shown();
    fireEvent.click(cell(20));
    // The plan of the 20th is listed, but no element around it has the button role, so it can't be
    // tapped. The plan of the 15th can.
    expect(panel().getByText('Write').closest('[role="button"]')).toBeNull();
    fireEvent.click(cell(15));
    expect(panel().getByText(en.plans)).toBeTruthy();
    fireEvent.click(panel().getByText('Read'));
    // The stand-in task keeps the schedule's privacy, so nothing of a private task gets posted.
    expect((await screen.findByTestId('form-task')).textContent).toBe('t1|Read|true|others');
    fireEvent.click(screen.getByText('close form'));
    // The earlier selection comes back only after the route has closed, in work that still has to
    // settle; reading the provider straight after the click could be too early.
    await act(async () => {});
    expect(root.read(selectedTaskProvider)?.equals(previous)).toBe(true);
  });

  it('hands the form the stored task when the goals list holds it', async () => {
    const { root } = renderCalendar(new MonthlyEvent(today, [], [planToday]));
    const stored = aTask({ id: 't1', title: 'Read more', isPrivate: false, category: TaskCategory.training });
    (root.notifier(goalsNotifierProvider) as unknown as StateNotifier<Goals>).state = Goals.data(
      GoalList.of([aGoal({}, [stored])], false),
    );
    await shown();
    fireEvent.click(panel().getByText('Read'));
    // The plan says "Read" and private, the stored task with the same id says "Read more", not
    // private and training. All the stored values win, so the plan's own fields serve only when
    // the goals list lacks the task.
    expect((await screen.findByTestId('form-task')).textContent).toBe('t1|Read more|false|training');
  });

  it('opens an activity for editing, shows its whole minutes, and restores both selections after', async () => {
    const activity = anActivity({
      id: 'a9',
      taskId: 't9',
      taskName: 'Run',
      date: DateTime.local(2024, 5, 2, 7),
      duration: minutes(59, 59),
      posted: true,
    });
    const { root } = renderCalendar(new MonthlyEvent(today, [activity], []));
    await shown();
    fireEvent.click(cell(2));
    // 59:59 is shown as 59: the seconds are cut off, not rounded up to 60.
    expect(panel().getByText(en.minutes(59))).toBeTruthy();
    fireEvent.click(panel().getByText('Run'));
    // No goal holds t9, so the task is built from the activity itself: its id and name, not
    // private, category others.
    expect((await screen.findByTestId('form-task')).textContent).toBe('t9|Run|false|others');
    expect(screen.getByTestId('form-activity').textContent).toBe('a9');
    fireEvent.click(screen.getByText('close form'));
    await act(async () => {});
    // Nothing was selected before the tap, so restoring means that both selections return to null.
    expect([root.read(selectedTaskProvider), root.read(selectedActivityProvider)]).toEqual([null, null]);
  });

  it('shows the loading view while nothing is held', async () => {
    renderCalendar(null);
    await shown();
    expect(panel().getByText(en.loading)).toBeTruthy();
  });
});

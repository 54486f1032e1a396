// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Activity } from '@/core/activities/activity';
import { ActivityException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import type { Task } from '@/core/goals/task';
import { selectedActivityProvider, selectedTaskProvider } from '@/core/selection/selection-providers';
import { UserSignIn } from '@/core/states/user-sign-in';
import { aTask, anActivity } from '@/core/testing/record-fixtures';
import { DateTime } from '@/core/values/date-time';
import { Duration } from '@/core/values/duration';
import { activityRepositoryProvider } from '@/data/providers/repository-providers';
import type { ActivityRepository } from '@/data/repositories/activity-repository';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
import { sampleUser } from '@/data/testing/sample-records';
import { ProviderContainer } from '@/platform/state/provider-container';
import { ProviderScope, useWatch } from '@/platform/state/react-bindings';
import { appLocalizationsEn as en } from '@/ui/l10n/app-localizations-en';
import { useCurrentRoute, useNavigator } from '@/ui/navigation/navigator-context';
import { intersectionObserverForEachTest } from '@/ui/views/paged-list/testing/intersection-observer-stand-in';
import { TestFrame } from '@/ui/frame/test-frame';
import {
  ActivitiesListController,
  activitiesListControllerProvider,
} from '@/features/activities/controllers/activities-list-controller';
import { activitiesFeatureOverrides } from '@/features/activities/state/activities-feature-overrides';
import { ActivitiesListPage } from './activities-list-page';

/** The task's activities, newest first, served 20 a page after the cursor. */
class PagedActivities implements Pick<ActivityRepository, 'listActivities'> {
  /**
   * The id of each cursor asked for, in call order, with null for a first page. The push comes
   * before the failure check below, so a read that throws is recorded as well; the retry test
   * counts on that.
   */
  readonly cursors: (string | null)[] = [];
  /**
   * Touches just the reads that carry a cursor: a first page loads even while this is true. It is
   * mutable so that a test can end the failure midway and then retry.
   */
  failNextPages = false;
  constructor(private readonly all: Activity[]) {}
  async listActivities(_filters: unknown, cursor: Activity | null): Promise<Activity[]> {
    this.cursors.push(cursor?.id ?? null);
    if (cursor && this.failNextPages) {
      throw new ActivityException(
        ErrorContents.listActivitiesError({ message: 'offline', code: ErrorCode.networkError }),
      );
    }
    // The page starts right after the cursor's row. With 25 activities and cursor a19 the index is
    // 19, so from is 20 and the slice holds the last 5. An id that is not in the list gives -1 + 1
    // = 0, which serves the first page again.
    const from = cursor ? this.all.findIndex((a) => a.id === cursor.id) + 1 : 0;
    return this.all.slice(from, from + 20);
  }
}

/**
 * Builds a0, a1 and so on, newest first, as the repository above expects: a0 is dated 28 May and
 * a24 is dated 4 May. Counts up to 28 stay within May. The result of change is spread last, so it
 * can replace any of the defaults.
 */
const activities = (count: number, change: (index: number) => Partial<Activity> = () => ({})) =>
  Array.from({ length: count }, (_, index) =>
    anActivity({
      id: `a${index}`,
      taskId: 't1',
      progress: `step ${index}`,
      date: DateTime.local(2024, 5, 28 - index),
      ...change(index),
    }),
  );

/** Notes which list each refresh was for, and loads as usual. */
class RefreshRecordingController extends ActivitiesListController {
  /**
   * Holds refreshes alone. The loads the page starts on opening pass refresh as false and leave no
   * entry here.
   */
  readonly refreshes: string[] = [];
  /**
   * The note is taken before the real load, which still runs through super, so the page gets its
   * data and the repository sees the read.
   */
  override loadActivities(taskId: string, cursor: Activity | null = null, refresh = false): Promise<void> {
    if (refresh) this.refreshes.push('activities');
    return super.loadActivities(taskId, cursor, refresh);
  }
  override loadNotes(taskId: string, cursor: Activity | null = null, refresh = false): Promise<void> {
    if (refresh) this.refreshes.push('notes');
    return super.loadNotes(taskId, cursor, refresh);
  }
}

/**
 * Takes the place of the creation page and shows which activity was selected when it opened. Its
 * button closes the route, so a test can see what the list page does once the form is gone.
 */
function FormStub() {
  const activity = useWatch(selectedActivityProvider);
  const route = useCurrentRoute();
  return (
    <div>
      <p data-testid="form-activity">{activity?.id ?? 'none'}</p>
      <button type="button" onClick={() => route.close()}>
        close form
      </button>
    </div>
  );
}

/**
 * Opens the list by pushing its route instead of rendering the page directly, so the Back button
 * has a screen underneath to return to.
 */
function OpenList() {
  const navigator = useNavigator();
  useEffect(() => {
    void navigator.pushNamed('/activities-list');
  }, [navigator]);
  return null;
}

/**
 * Renders the list page over the real controller and use cases; just the repository is replaced,
 * and the controller is subclassed to note refreshes. It hands back the container, repository and
 * controller for a test to steer and inspect.
 */
function renderList(task: Task | null, held: Activity[], failNextPages = false) {
  const repository = new PagedActivities(held);
  repository.failNextPages = failNextPages;
  const root = new ProviderContainer({
    overrides: [
      ...activitiesFeatureOverrides,
      activitiesListControllerProvider.overrideWith((ref) => new RefreshRecordingController(ref)),
      activityRepositoryProvider.overrideWithValue(repository as unknown as ActivityRepository),
    ],
  });
  // User and task are in place before the render, because the page reads the selected task as it
  // starts its loads and would start none without one.
  root.notifier(userSignInProvider).state = UserSignIn.signedIn(sampleUser('u1'));
  root.notifier(selectedTaskProvider).select(task);
  render(
    <ProviderScope container={root}>
      <TestFrame
        routes={{
          '/activities-list': () => <ActivitiesListPage />,
          '/activity-creation': () => <FormStub />,
        }}
      >
        <OpenList />
      </TestFrame>
    </ProviderScope>,
  );
  return {
    root,
    repository,
    controller: root.read(activitiesListControllerProvider) as RefreshRecordingController,
  };
}

/**
 * A drag 200 pixels downward, from 100 to 300, then a release with no finger left on the screen.
 * The refresh it causes is for whichever tab is shown at that moment.
 */
function pullDown() {
  const area = screen.getByTestId('pull-to-refresh');
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(area, { touches: [] });
}

/**
 * The query form returns an empty array while nothing is drawn yet, so waitFor can poll the
 * length.
 */
const rows = () => screen.queryAllByTestId('activity-timeline-row');
const openTab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

/**
 * The test DOM has no layout, so nothing scrolls into view by itself. A next page is read once a
 * test calls show(), which lets a test check the state before it.
 */
const screenView = intersectionObserverForEachTest();
afterEach(cleanup);

describe('ActivitiesListPage', () => {
  it('shows "No Item Found" without a selected task', async () => {
    renderList(null, []);
    expect(await screen.findByText(en.noItemFound)).toBeTruthy();
  });

  it('asks to add an activity on the timeline and finds no note for a task without activities', async () => {
    renderList(aTask(), []);
    expect(await screen.findByText(en.addYourActivity)).toBeTruthy();
    openTab(en.notes);
    expect(await screen.findByText(en.noItemFound)).toBeTruthy();
  });

  it('reads the next page once the last row is in view, until no page is left', async () => {
    // 25 activities make one full page of 20 and a second of 5. First pages carry a null cursor
    // and are filtered out below, which leaves the reads caused by scrolling.
    const { repository } = renderList(aTask(), activities(25));
    // Both tabs read their first page.
    const pages = () => repository.cursors.filter((cursor) => cursor !== null);
    await waitFor(() => expect(rows()).toHaveLength(20));
    expect(pages()).toEqual([]);
    await screenView.show();
    await waitFor(() => expect(rows()).toHaveLength(25));
    // a19 is the 20th and last row of the first page. Its being the sole entry also shows that no
    // read was made after a24.
    expect(pages()).toEqual(['a19']);
    expect(screen.queryByTestId('paged-list-more')).toBeNull();
    expect(screen.getByTestId('paged-list-end')).toBeTruthy();
  });

  it('shows a next page that fails at the end, with a retry, instead of repeating the failing read', async () => {
    const { repository } = renderList(aTask(), activities(25), true);
    const pages = () => repository.cursors.filter((cursor) => cursor !== null);
    await waitFor(() => expect(rows()).toHaveLength(20));
    await screenView.show();
    await screen.findByTestId('paged-list-failure');
    // The end of the list comes into view a second time while the failure is shown. It must not
    // start another read, or a lasting failure would loop.
    await screenView.show();
    expect(pages()).toEqual(['a19']);
    repository.failNextPages = false;
    fireEvent.click(within(screen.getByTestId('paged-list-failure')).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(rows()).toHaveLength(25));
    // The retry asks with the same cursor as the failed read, so no row is skipped or doubled.
    expect(pages()).toEqual(['a19', 'a19']);
  });

  // The one summary is on index 22, which lies in the second page (20 to 24). After the first page
  // the notes tab has nothing to draw, yet it must show that it is loading, not that no item was
  // found.
  it('keeps reading pages for the notes tab until a note is found', async () => {
    renderList(
      aTask(),
      activities(25, (index) => ({ summary: index === 22 ? 'found it' : null })),
    );
    await screen.findAllByTestId('activity-timeline-row');
    openTab(en.notes);
    await screen.findByText(en.loading);
    await screenView.show();
    expect(await screen.findByText('found it')).toBeTruthy();
    expect(screen.getAllByTestId('activity-note-row')).toHaveLength(1);
  });

  // The line between rows is drawn in halves: the first row has its lower half, the last its upper
  // half and those between have both. A lone row is first and last at once and has none.
  it.each([
    ['a single activity is drawn without a line', 1, ['none']],
    ['two activities join their halves', 2, ['bottom', 'top']],
    ['three activities', 3, ['bottom', 'both', 'top']],
  ])('%s', async (_name, count, lines) => {
    renderList(aTask(), activities(count));
    await waitFor(() => expect(rows()).toHaveLength(count));
    expect(rows().map((row) => row.getAttribute('data-line'))).toEqual(lines);
  });

  // Minutes are cut, not rounded: 59 seconds show as 0. They are not split into hours either, so
  // 90 stays 90.
  it('shows each activity’s whole minutes', async () => {
    renderList(
      aTask(),
      activities(2, (index) => ({
        duration: index === 0 ? Duration.of({ seconds: 59 }) : Duration.of({ minutes: 90 }),
      })),
    );
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(within(rows()[0]).getByText(en.minutes(0))).toBeTruthy();
    expect(within(rows()[1]).getByText(en.minutes(90))).toBeTruthy();
  });

  it.each([
    ['a row edits its activity', () => fireEvent.click(screen.getByText('step 1')), 'a1'],
    [
      'the record button opens a new one',
      () => fireEvent.click(screen.getByText(en.recordActivityButton)),
      'none',
    ],
  ])('%s and the previous selection comes back after', async (_name, open, selected) => {
    const { root } = renderList(aTask(), activities(2));
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Selected after the page is up, with an id that is neither a row of the list nor empty, so
    // its return can't be mistaken for what the form was given.
    root.notifier(selectedActivityProvider).select(anActivity({ id: 'before' }));
    open();
    expect((await screen.findByTestId('form-activity')).textContent).toBe(selected);
    fireEvent.click(screen.getByText('close form'));
    // Lets the promise work that follows the closed route finish; the earlier selection is put
    // back there.
    await act(async () => {});
    expect(root.read(selectedActivityProvider)?.id).toBe('before');
  });

  it('shows the task header and goes back from it', async () => {
    renderList(aTask({ title: 'Read the book' }), []);
    const header = within(await screen.findByTestId('task-detail-header'));
    expect(header.getByText('Read the book')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByTestId('task-detail-header')).toBeNull());
  });

  it('refreshes the list of the tab shown when pulled down', async () => {
    const { controller, repository } = renderList(
      aTask(),
      activities(3, () => ({ summary: 'noted' })),
    );
    await waitFor(() => expect(rows()).toHaveLength(3));
    // This pull happens on the timeline tab and the one below on the notes tab, so the order of
    // the two entries shows that the refresh follows the tab.
    pullDown();
    openTab(en.notes);
    await screen.findAllByTestId('activity-note-row');
    pullDown();
    expect(controller.refreshes).toEqual(['activities', 'notes']);
    // Two first loads and two refreshes, all with a null cursor: a refresh starts over from the
    // first page. Three rows fit in one page, so no other read mixes in.
    await waitFor(() => expect(repository.cursors).toEqual([null, null, null, null]));
  });

  it('offers no record button for a completed task', async () => {
    renderList(aTask({ completed: true }), activities(1));
    // The row is awaited first, since the button is also absent while the page is still loading.
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.queryByText(en.recordActivityButton)).toBeNull();
  });
});

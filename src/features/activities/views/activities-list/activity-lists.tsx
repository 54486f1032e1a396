/*
 * Renders the two tabs of a task's activities page, a timeline and a list of notes. Each tab
 * watches the current task and its own list state, shows a loading or error view when there is no
 * data, and otherwise gives the rows and paging details to `PagedListView`. Rows get their
 * activity through a nested provider scope instead of props. Scrolling on and retrying go back
 * through the list controller, whose loads change the watched state and so render the tab again.
 */
import type { ReactNode } from 'react';
import type { ActivityList } from '@/core/activities/activity-list';
import type { Activity } from '@/core/activities/activity';
import { logDebug } from '@/core/logging/loggers';
import type { Activities } from '@/core/states/activities-state';
import { taskActivitiesProvider, taskNotesProvider } from '@/data/providers/feature-notifier-slots';
import { ProviderScope, useNotifier, useReader, useWatch } from '@/platform/state/react-bindings';
import { useL10n } from '@/ui/l10n/l10n-context';
import { ErrorView } from '@/ui/views/error-views';
import { LoadingView } from '@/ui/views/loading-view';
import { MessageView } from '@/ui/views/message-view';
import { activitiesListControllerProvider } from '@/features/activities/controllers/activities-list-controller';
import {
  currentActivityProvider,
  currentNoteProvider,
  currentTaskProvider,
} from './activities-list-providers';
import { ActivityNoteRow, ActivityTimelineRow, lineDirectionOf } from './activity-rows';
import { PagedListView } from '@/ui/views/paged-list/paged-list-view';

const listPadding = { px: '14px', py: 1 };

/**
 * Overrides the slot for this one row, so the same row component shows a different activity in
 * each scope. One slot type covers both tabs because both providers hold an `Activity` or null.
 */
function RowScope({
  slot,
  activity,
  children,
}: {
  slot: typeof currentActivityProvider;
  activity: Activity;
  children: ReactNode;
}) {
  return <ProviderScope overrides={[slot.overrideWithValue(activity)]}>{children}</ProviderScope>;
}

/** Loading and error cases, shared by both tabs. */
function notListed(state: Activities, loadingText: string, retry: () => void): ReactNode | null {
  // A null result means that the state is neither loading nor error, and the caller goes on to
  // draw the list.
  if (state.tag === 'loading') return <LoadingView message={loadingText} />;
  if (state.tag === 'error') return <ErrorView error={state.ex} onRetry={retry} />;
  return null;
}

/** The task's own list in a data state: its rows, and the cursor and hasNext to read on with. */
function ofTask(list: ActivityList, taskId: string) {
  // A held list may belong to another task. If the list is for task 'a' and the page shows 'b',
  // the result is no rows, a null cursor and no further pages, so the rows of 'a' are not shown
  // under 'b' and its cursor is not used for it.
  const own = list.taskId === taskId;
  return {
    activities: own ? list.activities : [],
    cursor: own ? list.lastOrNull : null,
    hasMore: own && list.hasNext,
  };
}

/** The "Activities" tab: the task's activities as a timeline, newest first, one page after another. */
export function ActivityTimelineList() {
  const ref = useReader();
  const l10n = useL10n();
  const task = useWatch(currentTaskProvider);
  const state = useWatch(taskActivitiesProvider);
  const source = useNotifier(taskActivitiesProvider);
  // Stays below the hooks, which React needs to run in the same order on each render.
  if (!task) return null;
  const controller = ref.read(activitiesListControllerProvider);
  // Retry starts over: a null cursor asks for the first page, and `true` asks for a refresh
  // instead of reusing the held list.
  const other = notListed(state, l10n.loading, () => void controller.loadActivities(task.id, null, true));
  // The tag test also narrows the type, so `state.activities` can be read below.
  if (other || state.tag !== 'data') return other;

  const { activities, cursor, hasMore } = ofTask(state.activities, task.id);
  // Counts the activities loaded so far, not all that the task has. With 20 loaded, row 19 draws
  // only the upper half of the line; once more arrive it is no longer last and draws both.
  const count = activities.length;
  return (
    <PagedListView
      items={activities}
      itemKey={(activity) => activity.id}
      renderItem={(activity, index) => (
        <RowScope slot={currentActivityProvider} activity={activity}>
          <ActivityTimelineRow direction={lineDirectionOf(index, count)} />
        </RowScope>
      )}
      paging={{
        source,
        cursor,
        hasMore,
        // No refresh is asked for here, since the page is to be added after `last`.
        loadMore: (last) => void controller.loadActivities(task.id, last),
      }}
      empty={<NoActivity text={l10n.addYourActivity} />}
      loadingText={l10n.loading}
      sx={listPadding}
    />
  );
}

function NoActivity({ text }: { text: string }) {
  logDebug('no item');
  return <MessageView message={text} />;
}

/** The "Notes" tab: the activities that carry a note, in list order; pages are read on until one shows. */
export function ActivityNotesList() {
  const ref = useReader();
  const l10n = useL10n();
  const task = useWatch(currentTaskProvider);
  const state = useWatch(taskNotesProvider);
  const source = useNotifier(taskNotesProvider);
  if (!task) return null;
  const controller = ref.read(activitiesListControllerProvider);
  // Retries through `loadNotes`, so the notes list is reloaded and not the timeline's.
  const other = notListed(state, l10n.loading, () => void controller.loadNotes(task.id, null, true));
  if (other || state.tag !== 'data') return other;

  // The cursor comes from the full list, before activities without a summary are filtered out
  // below. If the last of 20 loaded activities has no note, reading still goes on from that one; a
  // cursor taken from the visible notes would fetch some activities again.
  const { activities, cursor, hasMore } = ofTask(state.activities, task.id);
  return (
    <PagedListView
      items={activities.filter((activity) => (activity.summary ?? '') !== '')}
      itemKey={(note) => note.id}
      renderItem={(note) => (
        <RowScope slot={currentNoteProvider} activity={note}>
          <ActivityNoteRow />
        </RowScope>
      )}
      paging={{ source, cursor, hasMore, loadMore: (last) => void controller.loadNotes(task.id, last) }}
      empty={<MessageView message={l10n.noItemFound} />}
      loadingText={l10n.loading}
      sx={listPadding}
    />
  );
}

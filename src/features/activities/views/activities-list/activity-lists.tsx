import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { ActivityList } from '../../../../core/activities/activity-list';
import type { Activity } from '../../../../core/activities/activity';
import { logDebug } from '../../../../core/logging/loggers';
import type { Activities } from '../../../../core/states/activities-state';
import { taskActivitiesProvider, taskNotesProvider } from '../../../../data/providers/feature-notifier-slots';
import { ProviderScope, useReader, useWatch } from '../../../../platform/state/react-bindings';
import { useL10n } from '../../../../app/l10n/l10n-context';
import { ErrorView } from '../../../../app/views/error-views';
import { LoadingView } from '../../../../app/views/loading-view';
import { MessageView } from '../../../../app/views/message-view';
import { activitiesListControllerProvider } from '../../controllers/activities-list-controller';
import {
  currentActivityProvider,
  currentNoteProvider,
  currentTaskProvider,
} from './activities-list-providers';
import { ActivityNoteRow, ActivityTimelineRow, lineDirectionOf } from './activity-rows';
import { ListEnd, useNextPageRequest } from './list-end';

function ListBody({ children }: { children: ReactNode }) {
  return <Box sx={{ px: '14px', py: 1 }}>{children}</Box>;
}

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
  if (state.tag === 'loading') return <LoadingView message={loadingText} />;
  if (state.tag === 'error') return <ErrorView error={state.ex} onRetry={retry} />;
  return null;
}

/** The "Activities" tab: the task's activities as a timeline, newest first, one page after another. */
export function ActivityTimelineList() {
  const ref = useReader();
  const l10n = useL10n();
  const task = useWatch(currentTaskProvider);
  const state = useWatch(taskActivitiesProvider);
  if (!task) return null;
  const controller = ref.read(activitiesListControllerProvider);
  const other = notListed(state, l10n.loading, () => void controller.loadActivities(task.id, null, true));
  if (other || state.tag !== 'data') return other;

  const list = state.activities;
  if (list.taskId !== task.id || !list.isNotEmpty) {
    logDebug('no item');
    return <MessageView message={l10n.addYourActivity} />;
  }
  const count = list.length;
  return (
    <ListBody>
      {list.activities.map((activity, index) => (
        <RowScope key={activity.id} slot={currentActivityProvider} activity={activity}>
          <ActivityTimelineRow direction={lineDirectionOf(index, count)} />
        </RowScope>
      ))}
      <ListEnd list={list} request={() => void controller.loadActivities(task.id, list.lastOrNull)} />
    </ListBody>
  );
}

/** The "Notes" tab: the activities that carry a note, in list order. */
export function ActivityNotesList() {
  const ref = useReader();
  const l10n = useL10n();
  const task = useWatch(currentTaskProvider);
  const state = useWatch(taskNotesProvider);
  if (!task) return null;
  const controller = ref.read(activitiesListControllerProvider);
  const other = notListed(state, l10n.loading, () => void controller.loadNotes(task.id, null, true));
  if (other || state.tag !== 'data') return other;

  const list = state.activities;
  if (list.taskId !== task.id) return <MessageView message={l10n.noItemFound} />;
  const notes = list.activities.filter((activity) => (activity.summary ?? '') !== '');
  const loadMore = () => void controller.loadNotes(task.id, list.lastOrNull);
  if (notes.length === 0) {
    if (!list.hasNext) return <MessageView message={l10n.noItemFound} />;
    return <NotesPageRequest list={list} loadMore={loadMore} text={l10n.loading} />;
  }
  return (
    <ListBody>
      {notes.map((note) => (
        <RowScope key={note.id} slot={currentNoteProvider} activity={note}>
          <ActivityNoteRow />
        </RowScope>
      ))}
      <ListEnd list={list} request={loadMore} />
    </ListBody>
  );
}

/** No note among the pages read yet: read on while pages are left. */
function NotesPageRequest({
  list,
  loadMore,
  text,
}: {
  list: ActivityList;
  loadMore: () => void;
  text: string;
}) {
  useNextPageRequest(list, loadMore);
  return <LoadingView message={text} />;
}

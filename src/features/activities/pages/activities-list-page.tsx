/*
 * Draws the screen for the selected task, with its header pinned above two tabs, a timeline and
 * the notes. Opening it starts the loads of both lists through the controller, and the page waits
 * just for that start; the lists below then draw what arrives. The task comes from the app-wide
 * selection and is handed to the lists through a scoped provider. Pulling down reloads the list of
 * the open tab, and the floating button opens the activity form.
 */
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useState } from 'react';
import { ActivityException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { selectedTaskProvider } from '@/core/selection/selection-providers';
import { ProviderScope, useReader, useWatch } from '@/platform/state/react-bindings';
import { zeroDelay } from '@/platform/state/zero-delay';
import { appIcons } from '@/ui/icons/app-icons';
import { useL10n } from '@/ui/l10n/l10n-context';
import { useCurrentRoute, useNavigator } from '@/ui/navigation/navigator-context';
import { ErrorPage } from '@/ui/views/error-views';
import { PageScaffold } from '@/ui/views/page-scaffold';
import { LoadingPage, NotFoundPage } from '@/ui/views/simple-pages';
import { TaskDetailHeader, taskDetailToolbarHeight } from '@/features/activities/views/task-detail-header';
import { PullToRefresh } from '@/ui/views/pull-to-refresh';
import { useAppColumnWidth } from '@/ui/views/app-column-width';
import { activitiesListControllerProvider } from '@/features/activities/controllers/activities-list-controller';
import { currentTaskProvider } from '@/features/activities/views/activities-list/activities-list-providers';
import {
  ActivityNotesList,
  ActivityTimelineList,
} from '@/features/activities/views/activities-list/activity-lists';
import { openActivityForm } from '@/features/activities/views/activities-list/edit-activity';
import { useStartedTask } from '@/ui/views/use-started-task';

const AddIcon = appIcons.add.icon;
const BackIcon = appIcons.arrowBack.icon;

/** The record of one task: its header, then its activities as a timeline and its notes, in two tabs. */
export function ActivitiesListPage() {
  const ref = useReader();
  const l10n = useL10n();
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const screenWidth = useAppColumnWidth();
  const task = useWatch(selectedTaskProvider);
  // 0 is the timeline and 1 the notes, following the order of the Tab elements below. The refresh
  // and the choice of list both test for 0, so reordering the tabs means changing them too.
  const [tab, setTab] = useState(0);
  // Both lists are loaded up front, whichever tab is open. Without a selected task no load is
  // started.
  const load = useStartedTask(() => {
    const first = ref.read(selectedTaskProvider);
    if (!first) return zeroDelay();
    const controller = ref.read(activitiesListControllerProvider);
    return Promise.all([controller.loadActivities(first.id), controller.loadNotes(first.id)]);
  });

  // This check comes before those on the load: without a task there is nothing to wait for, and
  // the code below needs task.id.
  if (!task) return <NotFoundPage message={l10n.noItemFound} />;
  if (load.tag === 'pending') return <LoadingPage />;
  // Reached when starting the loads fails. The controller does not await its use cases, so a read
  // that is rejected later does not end up here.
  if (load.tag === 'failed') {
    const contents = ErrorContents.listActivitiesError({
      message: 'Failed to list activities',
      code: ErrorCode.unknown,
    });
    return <ErrorPage error={new ActivityException(contents)} />;
  }

  const controller = ref.read(activitiesListControllerProvider);
  // A null cursor with refresh set to true asks for the first page anew. The promise resolves once
  // the use case has started, so it does not tell when the rows have arrived.
  const refresh = () =>
    tab === 0 ? controller.loadActivities(task.id, null, true) : controller.loadNotes(task.id, null, true);
  // A completed task gets no record button; for others, null asks the form for a new activity. The
  // tab bar sticks at the toolbar's height, just under the part of the header that stays. The back
  // button sits outside the scrolling area with a z-index of 3, above the tab bar's 2, and is
  // drawn only when the route has an entry to close.
  return (
    <PageScaffold
      floatingButton={
        !task.completed && (
          <Fab
            variant="extended"
            color="secondary"
            onClick={() => void openActivityForm(ref, navigator, null)}
          >
            <AddIcon sx={{ mr: 1 }} />
            {l10n.recordActivityButton}
          </Fab>
        )
      }
    >
      <PullToRefresh onRefresh={refresh}>
        {/* One block, so that the header and the tab bar under it stay pinned over the whole list. */}
        <Box sx={{ flexShrink: 0 }}>
          <TaskDetailHeader task={task} pageWidth={screenWidth} />
          <Box
            sx={{
              position: 'sticky',
              top: taskDetailToolbarHeight,
              zIndex: 2,
              bgcolor: 'background.default',
            }}
          >
            <Tabs
              value={tab}
              onChange={(_event, index: number) => setTab(index)}
              variant="fullWidth"
              textColor="inherit"
              indicatorColor="secondary"
            >
              <Tab label={l10n.activitiesTab} />
              <Tab label={l10n.notes} />
            </Tabs>
          </Box>
          <ProviderScope overrides={[currentTaskProvider.overrideWithValue(task)]}>
            <Box sx={{ minHeight: 240, display: 'flex', flexDirection: 'column', pb: 10 }}>
              {tab === 0 ? <ActivityTimelineList /> : <ActivityNotesList />}
            </Box>
          </ProviderScope>
        </Box>
      </PullToRefresh>
      {route.entry && (
        <IconButton
          aria-label="Back"
          onClick={() => route.close()}
          sx={{ position: 'absolute', top: 4, left: 4, zIndex: 3 }}
        >
          <BackIcon />
        </IconButton>
      )}
    </PageScaffold>
  );
}

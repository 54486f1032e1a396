import type { ReactNode } from 'react';
import { lazyView } from '@/app/routes/lazy-view';
import { useL10n } from '@/ui/l10n/l10n-context';
import { LoadingView } from '@/ui/views/loading-view';

function TabLoading() {
  const l10n = useL10n();
  return <LoadingView message={l10n.loading} />;
}

const tab = (load: Parameters<typeof lazyView>[0]) => lazyView(load, <TabLoading />);

// Loaded when the main view first shows: nobody needs them on the welcome page.
const GoalsListPage = tab(() =>
  import('@/features/goals/pages/goals-list-page').then((m) => m.GoalsListPage),
);
const CalendarView = tab(() =>
  import('@/features/activities/pages/calendar-view').then((m) => m.CalendarView),
);
const TimelinePage = tab(() => import('@/features/social/pages/timeline-page').then((m) => m.TimelinePage));
const AccountPage = tab(() => import('@/features/account/settings/account-page').then((m) => m.AccountPage));

/** The four tab pages of the home view, in tab order: goals, calendar, timeline, account. */
export const homeTabPages: readonly (() => ReactNode)[] = [
  () => <GoalsListPage />,
  () => <CalendarView />,
  () => <TimelinePage />,
  () => <AccountPage />,
];

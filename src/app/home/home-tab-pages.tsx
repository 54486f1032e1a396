import type { ReactNode } from 'react';
import { AccountPage } from '../account/settings/account-page';
import { GoalsListPage } from '../../features/goals/pages/goals-list-page';
import { TimelinePage } from '../../features/social/pages/timeline-page';
import { CalendarView } from '../../features/activities/pages/calendar-view';

/**
 * The four tab pages of the home view, in tab order: goals, calendar, timeline, account. Each entry
 * is replaced by its real page as the feature lands.
 */
export const homeTabPages: readonly (() => ReactNode)[] = [
  () => <GoalsListPage />,
  () => <CalendarView />,
  () => <TimelinePage />,
  () => <AccountPage />,
];

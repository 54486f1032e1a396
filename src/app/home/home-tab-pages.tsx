import type { ReactNode } from 'react';
import { AccountPage } from '../account/settings/account-page';
import { PlaceholderPage } from './placeholder-page';

/**
 * The four tab pages of the home view, in tab order: goals, calendar, timeline, account. Each entry
 * is replaced by its real page as the feature lands.
 */
export const homeTabPages: readonly (() => ReactNode)[] = [
  () => <PlaceholderPage name="GoalsListPage" />,
  () => <PlaceholderPage name="CalendarView" />,
  () => <PlaceholderPage name="TimelinePage" />,
  () => <AccountPage />,
];

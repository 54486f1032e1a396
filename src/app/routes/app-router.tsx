/*
 * Maps route names to builders of page elements, with page code split so that it arrives on
 * demand. The lazy wrappers are made once, when this module is evaluated; a builder then just
 * creates an element of its wrapper, and React starts the import when that element first renders.
 * The table is shared by all AppRouter instances, so making a new router costs nothing and loads
 * nothing. Because it is typed as a full record over RouteName, a name without a builder fails
 * type checking.
 */
import { UpdateAppPage } from '@/app/home/gate-pages';
import type { RouteBuilder } from '@/ui/navigation/navigator';
import { LoadingPage } from '@/ui/views/simple-pages';
import { lazyView } from './lazy-view';
import { RouteNames, type RouteName } from '@/ui/navigation/route-names';

/**
 * Call this at module level. Inside a builder it would make a new component type per call, and
 * React would unmount the old page and drop its state.
 */
const page = (load: Parameters<typeof lazyView>[0]) => lazyView(load, <LoadingPage />);

// Each page's code is loaded when the route is first pushed; the update page comes with the home.
const GoalsListPage = page(() =>
  import('@/features/goals/pages/goals-list-page').then((m) => m.GoalsListPage),
);
/**
 * The `then` picks the named export, since `lazyView` wants a promise of the component itself and
 * adds the `default` wrapper that React's `lazy` needs.
 */
const GoalCreationPage = page(() =>
  import('@/features/goals/pages/goal-creation-page').then((m) => m.GoalCreationPage),
);
const TaskCreationPage = page(() =>
  import('@/features/goals/pages/task-creation-page').then((m) => m.TaskCreationPage),
);
const ActivityCreationPage = page(() =>
  import('@/features/activities/pages/activity-creation-page').then((m) => m.ActivityCreationPage),
);
const TasksListPage = page(() =>
  import('@/features/goals/pages/tasks-list-page').then((m) => m.TasksListPage),
);
const ActivitiesListPage = page(() =>
  import('@/features/activities/pages/activities-list-page').then((m) => m.ActivitiesListPage),
);
const PostDetailPage = page(() =>
  import('@/features/social/pages/post-detail-page').then((m) => m.PostDetailPage),
);
/**
 * React keeps the outcome of a lazy import. A failed one throws at render to the nearest error
 * boundary, and rendering the same wrapper again does not retry it.
 */
const ProfilePage = page(() => import('@/features/social/pages/profile-page').then((m) => m.ProfilePage));
const ProfileEditPage = page(() =>
  import('@/features/social/pages/profile-edit-page').then((m) => m.ProfileEditPage),
);
const ProfileListPage = page(() =>
  import('@/features/social/pages/profile-list-page').then((m) => m.ProfileListPage),
);
const LoginPage = page(() => import('@/features/account/login/login-page').then((m) => m.LoginPage));
const AccountCreationPage = page(() =>
  import('@/features/account/creation/account-creation-page').then((m) => m.AccountCreationPage),
);
const LicenseInfoPage = page(() =>
  import('@/features/account/license/license-info-page').then((m) => m.LicenseInfoPage),
);
const GoalDetailsPage = page(() =>
  import('@/features/goals/pages/goal-details-page').then((m) => m.GoalDetailsPage),
);
const AnonymousAccountPage = page(() =>
  import('@/features/account/anonymous/anonymous-account-page').then((m) => m.AnonymousAccountPage),
);

/** The route table of the ready app, in its fixed order; each builder makes a new page. */
const routeTable: Readonly<Record<RouteName, RouteBuilder>> = {
  [RouteNames.goalsList]: () => <GoalsListPage />,
  [RouteNames.goalsCreation]: () => <GoalCreationPage />,
  [RouteNames.taskCreation]: () => <TaskCreationPage />,
  [RouteNames.activityCreation]: () => <ActivityCreationPage />,
  [RouteNames.tasksList]: () => <TasksListPage />,
  [RouteNames.activitiesList]: () => <ActivitiesListPage />,
  [RouteNames.postDetail]: () => <PostDetailPage />,
  [RouteNames.profile]: () => <ProfilePage />,
  [RouteNames.profileEdit]: () => <ProfileEditPage />,
  [RouteNames.profileList]: () => <ProfileListPage />,
  [RouteNames.login]: () => <LoginPage />,
  [RouteNames.accountCreation]: () => <AccountCreationPage />,
  [RouteNames.license]: () => <LicenseInfoPage />,
  [RouteNames.goalDetails]: () => <GoalDetailsPage />,
  // Imported statically, so it renders directly, without passing through the loading view.
  [RouteNames.updateApp]: () => <UpdateAppPage />,
  [RouteNames.anonymous]: () => <AnonymousAccountPage />,
};

/** Holds no state; `routes` gives the table. */
export class AppRouter {
  /**
   * Returns the table itself, not a copy, so callers must treat it as read-only.
   */
  get routes(): Readonly<Record<RouteName, RouteBuilder>> {
    return routeTable;
  }
}

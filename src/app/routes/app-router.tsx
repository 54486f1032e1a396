import { AccountCreationPage } from '../account/creation/account-creation-page';
import { AnonymousAccountPage } from '../account/anonymous/anonymous-account-page';
import { LicenseInfoPage } from '../account/license/license-info-page';
import { LoginPage } from '../account/login/login-page';
import { UpdateAppPage } from '../home/gate-pages';
import { PostDetailPage } from '../../features/social/pages/post-detail-page';
import { ProfilePage } from '../../features/social/pages/profile-page';
import { ProfileListPage } from '../../features/social/pages/profile-list-page';
import { ProfileEditPage } from '../../features/social/pages/profile-edit-page';
import { GoalsListPage } from '../../features/goals/pages/goals-list-page';
import { GoalCreationPage } from '../../features/goals/pages/goal-creation-page';
import { GoalDetailsPage } from '../../features/goals/pages/goal-details-page';
import { TaskCreationPage } from '../../features/goals/pages/task-creation-page';
import { TasksListPage } from '../../features/goals/pages/tasks-list-page';
import { ActivityCreationPage } from '../../features/activities/pages/activity-creation-page';
import { ActivitiesListPage } from '../../features/activities/pages/activities-list-page';
import type { RouteBuilder } from '../navigation/navigator';
import { RouteNames, type RouteName } from './route-names';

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
  [RouteNames.updateApp]: () => <UpdateAppPage />,
  [RouteNames.anonymous]: () => <AnonymousAccountPage />,
};

/** Holds no state; `routes` gives the table. */
export class AppRouter {
  get routes(): Readonly<Record<RouteName, RouteBuilder>> {
    return routeTable;
  }
}

/** The named routes of the ready app; pages open one another by these names, without arguments. */
export const RouteNames = {
  goalsList: '/goals-list',
  goalsCreation: '/goals-creation',
  taskCreation: '/task-creation',
  activityCreation: '/activity-creation',
  tasksList: '/tasks-list',
  activitiesList: '/activities-list',
  postDetail: '/post-detail',
  profile: '/profile',
  profileEdit: '/profile-edit',
  profileList: '/profile-list',
  login: '/login',
  accountCreation: '/account-creation',
  license: '/license',
  goalDetails: '/goal-details',
  updateApp: '/update-app',
  anonymous: '/anonymous',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/*
 * Forwards goal, activity, event, post and profile operations to one object per area, and offers
 * those objects the clients, syncs and image source they need in return. Control therefore runs
 * both ways: a caller enters through a public method, the area object does the work, and it
 * reaches back here through the host it was given. No operation catches or converts a failure on
 * this level, so a rejection arrives as the area object produced it. The activity clean-up is the
 * one helper used from two sides, by the goal operations and by the sync of activities.
 */
import type { Activity } from '@/core/activities/activity';
import type { MonthlyEvent } from '@/core/activities/monthly-event';
import type { Goal } from '@/core/goals/goal';
import type { Task } from '@/core/goals/task';
import type { FerlinUser } from '@/core/social/ferlin-user';
import type { Post } from '@/core/social/post';
import type { UserProfile } from '@/core/social/user-profile';
import type { DateTime } from '@/core/values/date-time';
import type { DocumentStore } from '@/platform/backend/document-store/document-store';
import type { Functions } from '@/platform/backend/functions/functions-client';
import type { Ref } from '@/platform/state/slots';
import { imageDataSourceProvider } from '@/data/providers/data-source-providers';
import type { QueryFilter } from '@/data/queries/query-filter';
import type { ActivityDataSource } from './activity-data-source';
import { ActivityCleanUp } from './activity-clean-up';
import { ActivityDocuments } from './activity-documents';
import {
  noteCacheAtStart,
  syncActivities,
  syncCollection,
  syncGoals,
  syncSchedules,
  syncTasks,
} from './cache-sync';
import type { EventDataSource } from './event-data-source';
import type { GoalDataSource } from './goal-data-source';
import { GoalDocuments } from './goal-documents';
import { startUnawaited } from './unawaited-job';
import type { ImageDataSource } from './image-data-source';
import type { PostDataSource } from './post-data-source';
import { PostDocuments } from './post-documents';
import type { ProfileDataSource } from './profile-data-source';
import { ProfileDocuments } from './profile-documents';

/**
 * The document data source of one region: its document store and callable functions, and the
 * provider reader. The operations of each area live in a module of their own, handed this object
 * (it serves them as their document host: clients, reader, syncs and the image source).
 */
export class RemoteDataSource
  implements GoalDataSource, ActivityDataSource, EventDataSource, PostDataSource, ProfileDataSource
{
  /**
   * The field initialisers further down run before this body, so the area objects receive an
   * instance that is still being built. Their constructors may keep the reference, but must not
   * rely on fields declared after their own.
   */
  constructor(
    readonly firestore: DocumentStore,
    readonly functions: Functions,
    readonly ref: Ref,
  ) {
    // Done at construction, so that the state of the cache is noted before a caller can start a
    // sync through the finished object.
    noteCacheAtStart(firestore);
  }

  /**
   * Inside the body, syncGoals means the imported function and not this method, so there is no
   * recursion. It is handed over uncalled, and syncCollection receives it with the store, the
   * reader and the uid. The sibling syncs for tasks, activities and schedules work the same way.
   */
  syncGoals(uid: string): Promise<void> {
    return syncCollection(this.firestore, this.ref, uid, syncGoals);
  }
  syncTasks(uid: string): Promise<void> {
    return syncCollection(this.firestore, this.ref, uid, syncTasks);
  }
  /** Once synced, the activities are looked through for those of deleted tasks (see ActivityCleanUp). */
  async syncActivities(uid: string): Promise<void> {
    // The await matters: the clean-up judges activities by what was synced, so it must not start
    // earlier. If the sync rejects, the next line is not reached and the caller gets the
    // rejection.
    await syncCollection(this.firestore, this.ref, uid, syncActivities);
    // The result is not awaited, so work that goes on in the background does not hold up whoever
    // waited for the sync.
    this.activityCleanUp.afterSync(uid);
  }
  syncSchedules(uid: string): Promise<void> {
    return syncCollection(this.firestore, this.ref, uid, syncSchedules);
  }

  /**
   * Looked up by the location of each call rather than held in a field, so one source can serve
   * images for a location other than its own region's. Overriding the provider in a scope replaces
   * the image source here too.
   */
  imageDataSource(location: string): ImageDataSource {
    return this.ref.read(imageDataSourceProvider(location));
  }

  // Each area's operations live in a module of their own, over this object.
  private readonly activityCleanUp = new ActivityCleanUp(this);
  /**
   * Must stay below activityCleanUp: initialisers run in the order written, and the goal
   * operations would otherwise be handed undefined. Sharing the instance means that goal
   * operations and activity syncs act on the same clean-up state. The starter for unawaited jobs
   * is passed in as a function, so GoalDocuments can be built with a different one.
   */
  private readonly goals = new GoalDocuments(this, startUnawaited, this.activityCleanUp);
  private readonly activities = new ActivityDocuments(this);
  private readonly posts = new PostDocuments(this);
  private readonly profiles = new ProfileDocuments(this);

  // Goals and tasks.
  createGoal(goal: Goal, user: FerlinUser): Promise<void> {
    return this.goals.createGoal(goal, user);
  }
  editGoal(goal: Goal, user: FerlinUser): Promise<void> {
    return this.goals.editGoal(goal, user);
  }
  editGoalDetails(goal: Goal, user: FerlinUser): Promise<void> {
    return this.goals.editGoalDetails(goal, user);
  }
  achieveGoal(goal: Goal, user: FerlinUser): Promise<void> {
    return this.goals.achieveGoal(goal, user);
  }
  /**
   * Unlike the other goal writes, this resolves to a goal, so callers can go on with the returned
   * value; deleteTask and deleteActivity follow the same pattern.
   */
  deleteGoal(goal: Goal, user: FerlinUser): Promise<Goal> {
    return this.goals.deleteGoal(goal, user);
  }
  addTask(task: Task, user: FerlinUser): Promise<void> {
    return this.goals.addTask(task, user);
  }
  editTask(task: Task, user: FerlinUser): Promise<void> {
    return this.goals.editTask(task, user);
  }
  editTaskDetails(task: Task, user: FerlinUser): Promise<void> {
    return this.goals.editTaskDetails(task, user);
  }
  completeTask(task: Task, user: FerlinUser): Promise<void> {
    return this.goals.completeTask(task, user);
  }
  deleteTask(task: Task, user: FerlinUser): Promise<Task> {
    return this.goals.deleteTask(task, user);
  }
  /**
   * Takes a bare uid where listMyGoals takes the whole user, so the two are not interchangeable
   * even for the same person.
   */
  listGoals(filters: readonly QueryFilter[] | null, lastGoal: Goal | null, uid: string): Promise<Goal[]> {
    return this.goals.listGoals(filters, lastGoal, uid);
  }
  listMyGoals(
    filters: readonly QueryFilter[] | null,
    lastGoal: Goal | null,
    user: FerlinUser,
  ): Promise<Goal[]> {
    return this.goals.listMyGoals(filters, lastGoal, user);
  }

  // Activities and the calendar.
  recordActivity(activity: Activity, langCode: string, user: FerlinUser): Promise<void> {
    return this.activities.recordActivity(activity, langCode, user);
  }
  editActivity(activity: Activity, user: FerlinUser): Promise<void> {
    return this.activities.editActivity(activity, user);
  }
  deleteActivity(activity: Activity, user: FerlinUser): Promise<Activity> {
    return this.activities.deleteActivity(activity, user);
  }
  listActivities(
    filters: readonly QueryFilter[],
    cursor: Activity | null,
    user: FerlinUser,
  ): Promise<Activity[]> {
    return this.activities.listActivities(filters, cursor, user);
  }
  /**
   * Calendar events have an interface of their own but are answered by the activity object; there
   * is no separate area object for them.
   */
  listEvents(filters: readonly QueryFilter[], month: DateTime, user: FerlinUser): Promise<MonthlyEvent> {
    return this.activities.listEvents(filters, month, user);
  }

  // Posts and favourites.
  listPosts(filters: readonly QueryFilter[], cursor: Post | null, user: FerlinUser): Promise<Post[]> {
    return this.posts.listPosts(filters, cursor, user);
  }
  /**
   * The uid is passed apart from the user, so the list asked for need not belong to the user who
   * is asking. listFollows and listFollowers take the same pair.
   */
  listFavoritePosts(cursor: Post | null, uid: string, user: FerlinUser): Promise<Post[]> {
    return this.posts.listFavoritePosts(cursor, uid, user);
  }
  addFavorite(post: Post, user: FerlinUser): Promise<void> {
    return this.posts.addFavorite(post, user);
  }
  removeFavorite(post: Post, user: FerlinUser): Promise<void> {
    return this.posts.removeFavorite(post, user);
  }
  /**
   * The only post operation without a user: whatever the deletion needs has to come from the post
   * itself.
   */
  deletePost(post: Post): Promise<void> {
    return this.posts.deletePost(post);
  }

  // Profiles and follows.
  getProfile(uid: string, location: string): Promise<UserProfile | null> {
    // May resolve to null, so callers must handle a missing profile. The location is explicit
    // because no user is passed from whom it could be taken.
    return this.profiles.getProfile(uid, location);
  }
  checkProfile(profile: UserProfile, user: FerlinUser): Promise<void> {
    return this.profiles.checkProfile(profile, user);
  }
  editProfile(profile: UserProfile, user: FerlinUser): Promise<void> {
    return this.profiles.editProfile(profile, user);
  }
  follow(profile: UserProfile, user: FerlinUser): Promise<void> {
    return this.profiles.follow(profile, user);
  }
  unfollow(profile: UserProfile, user: FerlinUser): Promise<void> {
    return this.profiles.unfollow(profile, user);
  }
  listFollows(cursor: UserProfile | null, uid: string, user: FerlinUser): Promise<UserProfile[]> {
    return this.profiles.listFollows(cursor, uid, user);
  }
  listFollowers(cursor: UserProfile | null, uid: string, user: FerlinUser): Promise<UserProfile[]> {
    return this.profiles.listFollowers(cursor, uid, user);
  }
}

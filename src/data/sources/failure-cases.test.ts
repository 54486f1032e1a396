/*
 * Runs the goal, activity, post, profile and image operations against clients that refuse every
 * use, and checks how each one reports it. A table pairs each operation with its exception class,
 * its contents case and its log text, and one test body checks all three for every row. The host
 * and the objects built on it are created once and shared, since every call fails before it could
 * change anything. A last test covers the opposite path, where an error that is not from the
 * backend must come out untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ActivityException,
  EventException,
  GoalException,
  PostException,
  ProfileException,
  type AppException,
} from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { DateTime } from '@/core/values/date-time';
import { BackendError } from '@/platform/backend/backend-error';
import type { DocumentStore } from '@/platform/backend/document-store/document-store';
import type { Transaction } from '@/platform/backend/document-store/transaction';
import type { Functions } from '@/platform/backend/functions/functions-client';
import type { Storage } from '@/platform/backend/storage/storage-client';
import { RepositoryEventDispatcher } from '@/data/events/repository-event-dispatcher';
import { captureLogLines } from '@/data/testing/log-capture';
import {
  sampleActivity,
  sampleGoal,
  samplePost,
  sampleProfile,
  sampleTask,
  sampleUser,
} from '@/data/testing/sample-records';
import { ActivityDocuments } from './activity-documents';
import type { DocumentHost } from './document-host';
import { GoalDocuments } from './goal-documents';
import { PostDocuments } from './post-documents';
import { ProfileDocuments } from './profile-documents';
import { RemoteImageDataSource } from './remote-image-data-source';
import { recordingRef } from './testing/region-backend';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * A function, so every failure gets an error object of its own. Its message, "denied", turns up
 * again in the expected contents and in the expected log line.
 */
const denied = () => new BackendError('permission-denied', 'denied');

/** A client every use of which fails as the backend refusing the caller. */
function refusing<T extends object>(): T {
  // The trap throws as soon as a property is read, so an operation fails at its first touch of the
  // client, before any method is called. Handing the proxy to a constructor is fine as long as
  // nothing is read from it there. It cannot be awaited either, since await reads its "then".
  return new Proxy({} as T, {
    get: () => {
      throw denied();
    },
  });
}

/**
 * Operations reach the backend by different ways: some through the clients, some through a sync
 * first, some through the image source. Each way is refused with the same error, so the table need
 * not know which one an operation takes first.
 */
const host: DocumentHost = {
  firestore: refusing<DocumentStore>(),
  functions: refusing<Functions>(),
  ref: recordingRef([]),
  // The rejected promise is made when the method is called. One made in advance would count as an
  // unhandled rejection until something awaited it.
  syncGoals: () => Promise.reject(denied()),
  syncTasks: () => Promise.reject(denied()),
  syncActivities: () => Promise.reject(denied()),
  syncSchedules: () => Promise.reject(denied()),
  // The location is ignored: every region's image source refuses alike.
  imageDataSource: () => new RemoteImageDataSource(refusing<Storage>()),
};

const user = sampleUser();
const goals = new GoalDocuments(host);
const activities = new ActivityDocuments(host);
const posts = new PostDocuments(host);
const profiles = new ProfileDocuments(host);
const images = new RemoteImageDataSource(refusing<Storage>());
const refusingTransaction = refusing<Transaction>();

describe('every operation reports a backend failure as its own case', () => {
  // Each row holds the operation's name, the call, the exception class, the contents case and the
  // start of the log text. The call is wrapped in a function so that it runs inside its test, once
  // log lines are being captured. Several operations share a case: editing a goal, editing its
  // details and achieving it all report editGoalError, while follow and unfollow share followError
  // but log different texts. The never[] parameters let the type accept exception classes whatever
  // their constructors take.
  it.each<[string, () => Promise<unknown>, new (...args: never[]) => AppException, string, string]>([
    [
      'createGoal',
      () => goals.createGoal(sampleGoal(), user),
      GoalException,
      'createGoalsError',
      'Failed to create goal: ',
    ],
    [
      'editGoal',
      () => goals.editGoal(sampleGoal(), user),
      GoalException,
      'editGoalError',
      'Failed to edit goal: ',
    ],
    [
      'editGoalDetails',
      () => goals.editGoalDetails(sampleGoal(), user),
      GoalException,
      'editGoalError',
      'Failed to edit goal: ',
    ],
    [
      'achieveGoal',
      () => goals.achieveGoal(sampleGoal(), user),
      GoalException,
      'editGoalError',
      'Failed to edit goal: ',
    ],
    [
      'deleteGoal',
      () => goals.deleteGoal(sampleGoal(), user),
      GoalException,
      'deleteGoalError',
      'Failed to delete goal: ',
    ],
    [
      'addTask',
      () => goals.addTask(sampleTask(), user),
      GoalException,
      'addTaskError',
      'Failed to add task: ',
    ],
    [
      'editTask',
      () => goals.editTask(sampleTask(), user),
      GoalException,
      'editTaskError',
      'Failed to edit task: ',
    ],
    [
      'editTaskDetails',
      () => goals.editTaskDetails(sampleTask(), user),
      GoalException,
      'editTaskError',
      'Failed to edit task: ',
    ],
    [
      'completeTask',
      () => goals.completeTask(sampleTask(), user),
      GoalException,
      'editTaskError',
      'Failed to edit task: ',
    ],
    [
      'deleteTask',
      () => goals.deleteTask(sampleTask(), user),
      GoalException,
      'deleteTaskError',
      'Failed to delete task: ',
    ],
    [
      'listGoals',
      () => goals.listGoals(null, sampleGoal(), 'u2'),
      GoalException,
      'listGoalsError',
      'Failed to list goals: ',
    ],
    [
      'listMyGoals',
      () => goals.listMyGoals(null, null, user),
      GoalException,
      'listGoalsError',
      'Failed to list goals: ',
    ],
    [
      'recordActivity',
      () => activities.recordActivity(sampleActivity(), 'en', user),
      ActivityException,
      'recordActivityError',
      'Failed to record activity: ',
    ],
    [
      'editActivity',
      () => activities.editActivity(sampleActivity(), user),
      ActivityException,
      'updateActivityError',
      'Failed to edit activity: ',
    ],
    [
      'deleteActivity',
      () => activities.deleteActivity(sampleActivity(), user),
      ActivityException,
      'deleteActivityError',
      'Failed to delete activity: ',
    ],
    [
      'listActivities',
      () => activities.listActivities([], null, user),
      ActivityException,
      'listActivitiesError',
      'Failed to list activities: ',
    ],
    [
      'listEvents',
      () => activities.listEvents([], DateTime.now(), user),
      EventException,
      'listMonthlyEventError',
      'Failed to list events: ',
    ],
    [
      'listPosts',
      () => posts.listPosts([], samplePost(), user),
      PostException,
      'listPostsError',
      'Failed to list posts: ',
    ],
    [
      'listFavoritePosts',
      () => posts.listFavoritePosts(null, 'u2', user),
      PostException,
      'listPostsError',
      'Failed to list posts: ',
    ],
    [
      'createPostInTransaction',
      () =>
        posts.createPostInTransaction(
          refusingTransaction,
          new RepositoryEventDispatcher(host.ref),
          'u1',
          sampleProfile(),
          sampleActivity(),
          'en',
        ),
      PostException,
      'createPostError',
      'Failed to create post: ',
    ],
    [
      'addFavorite',
      () => posts.addFavorite(samplePost(), user),
      PostException,
      'favoritePostError',
      'Failed to fav post: ',
    ],
    [
      'removeFavorite',
      () => posts.removeFavorite(samplePost(), user),
      PostException,
      'favoritePostError',
      'Failed to remove fav post: ',
    ],
    [
      'deletePost',
      () => posts.deletePost(samplePost()),
      PostException,
      'deletePostError',
      'Failed to delete post: ',
    ],
    [
      'getProfile',
      () => profiles.getProfile('u2', 'europe-west2'),
      ProfileException,
      'listProfilesError',
      'Failed to get profile: ',
    ],
    [
      'checkProfile',
      () => profiles.checkProfile(sampleProfile('u2'), user),
      ProfileException,
      'listProfilesError',
      'Failed to check profile: ',
    ],
    [
      'editProfile',
      () => profiles.editProfile(sampleProfile(), user),
      ProfileException,
      'editProfileError',
      'Failed to edit profile: ',
    ],
    [
      'follow',
      () => profiles.follow(sampleProfile('u2'), user),
      ProfileException,
      'followError',
      'Failed to follow user: ',
    ],
    [
      'unfollow',
      () => profiles.unfollow(sampleProfile('u2'), user),
      ProfileException,
      'followError',
      'Failed to unfollow user: ',
    ],
    [
      'listFollows',
      () => profiles.listFollows(sampleProfile('u2'), 'u1', user),
      ProfileException,
      'listProfilesError',
      'Failed to list follows: ',
    ],
    [
      'listFollowers',
      () => profiles.listFollowers(null, 'u1', user),
      ProfileException,
      'listProfilesError',
      'Failed to list followers: ',
    ],
    [
      'getImageUrls',
      () => images.getImageUrls(['u1']),
      ProfileException,
      'listProfilesError',
      'Failed to get download url of image: ',
    ],
    [
      'uploadImages',
      () => images.uploadImages(null, null, user),
      ProfileException,
      'editProfileError',
      'Failed to upload image: ',
    ],
  ])('%s', async (_, run, type, contentsCase, logText) => {
    // Capturing has to start before the call, because the line is logged while the failure is
    // being turned into an exception.
    const lines = captureLogLines();
    // Turns the rejection into a value to inspect. An operation that wrongly succeeded would put
    // its result here instead, and the class check below would fail.
    const failure = (await run().catch((e: unknown) => e)) as AppException;
    expect(failure).toBeInstanceOf(type);
    // For createGoal this reads "ErrorContents.createGoalsError(message: denied, details: null,
    // ...)". Details are null because only the message and the code are handed on, and the code is
    // the app's own one, mapped from "permission-denied".
    expect(String(failure.contents)).toBe(
      `ErrorContents.${contentsCase}(message: denied, details: null, code: ${ErrorCode.permissionDenied})`,
    );
    // Comparing the whole list demands exactly one error line, so an operation that logged the
    // same failure at two levels would fail here. For createGoal the line is "error Failed to
    // create goal: BackendError: denied". Lines of other levels are left out.
    expect(lines.filter((line) => line.startsWith('error'))).toEqual([
      `error ${logText}BackendError: denied`,
    ]);
  });

  it('passes other errors through unchanged', async () => {
    const broken = new TypeError('not a backend failure');
    // Only the goal sync is replaced; the other clients still refuse. Getting the TypeError back
    // therefore also shows that the sync's failure ends the operation before a refused client
    // could decide the outcome.
    const failing = new GoalDocuments({ ...host, syncGoals: () => Promise.reject(broken) });
    // Compares identity, so even a wrapped or copied error with the same message would fail.
    await expect(failing.listMyGoals(null, null, user)).rejects.toBe(broken);
  });
});

/*
 * Builds domain records with fixed values, so a test spells out only the fields it cares about.
 * Profiles, users, goals and posts belong to u1 by default, and users and posts embed a profile
 * made for their own uid, which keeps the two consistent. Goals, tasks, schedules and activities
 * go through their create functions, while the rest are constructed directly.
 */
import { Activity } from '@/core/activities/activity';
import { Goal } from '@/core/goals/goal';
import { Task } from '@/core/goals/task';
import { emptyPlanningRule } from '@/core/schedules/planning-rule';
import { Schedule } from '@/core/schedules/schedule';
import { Post } from '@/core/social/post';
import { UserProfile } from '@/core/social/user-profile';
import { FerlinUser } from '@/core/social/ferlin-user';
import { DateTime } from '@/core/values/date-time';
import { Duration } from '@/core/values/duration';

// Small records for tests; each takes the fields a test cares about.

const someTime = DateTime.local(2024, 5, 1, 10);

export function sampleProfile(uid = 'u1', displayName = 'Ann'): UserProfile {
  return new UserProfile({
    uid,
    displayName,
    avatarUrl: null,
    introduction: null,
    headerImageUrl: null,
    follows: false,
    createdAt: someTime,
    updatedAt: someTime,
    totalFollows: 0,
    totalFollowers: 0,
  });
}

export function sampleUser(uid = 'u1', location = 'europe-west2'): FerlinUser {
  return new FerlinUser({
    uid,
    email: `${uid}@example.test`,
    emailVerified: true,
    profile: sampleProfile(uid),
    location,
    isAnonymous: false,
  });
}

/**
 * The owner is fixed to u1, and no id is passed in; a test that needs the id reads it from the
 * result.
 */
export function sampleGoal(title = 'Read'): Goal {
  return Goal.create({ title, description: null, isPrivate: false, uid: 'u1' });
}

/**
 * The default g1 is not tied to a goal from sampleGoal. Pass that goal's id when the two must
 * belong together.
 */
export function sampleTask(goalId = 'g1', title = 'Chapter 1'): Task {
  return Task.create({ title, description: null, goalId, isPrivate: false });
}

/**
 * The month 202405 matches the shared sample time, so change them together.
 */
export function sampleSchedule(taskId = 't1'): Schedule {
  return Schedule.create({
    taskId,
    taskName: 'Chapter 1',
    completed: false,
    isPrivate: false,
    months: ['202405'],
    rule: emptyPlanningRule,
    createdAt: someTime,
    updatedAt: someTime,
  });
}

export function sampleActivity(taskId = 't1'): Activity {
  return Activity.create({
    taskId,
    taskName: 'Chapter 1',
    date: someTime,
    duration: Duration.of({ minutes: 30 }),
    progress: 'p. 1-10',
    summary: null,
    isRemindermode: false,
    posted: false,
  });
}

/**
 * The uid names both the poster and the embedded author profile, so samplePost('p2', 'u2') is u2's
 * post throughout. The activity id stays a1.
 */
export function samplePost(id = 'p1', uid = 'u1'): Post {
  return new Post({
    taskName: 'Chapter 1',
    id,
    progress: 'p. 1-10',
    summary: '',
    postedAt: someTime,
    updatedAt: someTime,
    activityId: 'a1',
    duration: Duration.of({ minutes: 30 }),
    uid,
    favoritesCount: 0,
    langCode: 'en',
    isFavorite: false,
    authorProfile: sampleProfile(uid),
  });
}

/*
 * Builds complete records for tests, with ids that fit together: goal g1, its task t1, the
 * schedule s1 and activity a1 of that task, and the post p1 about that activity, by user u1. Each
 * builder spreads the caller's fields last, so they win over the defaults, and each call returns a
 * new record.
 */
import { DateTime } from '@/core/values/date-time';
import { Duration } from '@/core/values/duration';
import { Activity } from '@/core/activities/activity';
import { Goal } from '@/core/goals/goal';
import { Task } from '@/core/goals/task';
import { TaskCategory } from '@/core/goals/task-category';
import { TaskList } from '@/core/goals/task-list';
import { OneDayPlan } from '@/core/schedules/planning-rule';
import { Schedule } from '@/core/schedules/schedule';
import { Post } from '@/core/social/post';
import { UserProfile } from '@/core/social/user-profile';

// Small records with fixed ids and times for tests; pass fields to change.

export const fixedTime = DateTime.local(2024, 3, 5, 9, 7, 3, 4);

/**
 * A key passed as undefined also replaces its default, so omit a key to keep the value. Tests
 * compare the full text and map forms of this profile, so changing a default here breaks them.
 */
export function aProfile(fields: Partial<ConstructorParameters<typeof UserProfile>[0]> = {}): UserProfile {
  return new UserProfile({
    uid: 'u1',
    displayName: 'Ann',
    avatarUrl: null,
    introduction: null,
    headerImageUrl: null,
    follows: false,
    createdAt: fixedTime,
    updatedAt: fixedTime,
    totalFollows: 1,
    totalFollowers: 2,
    ...fields,
  });
}

/**
 * The months entry matches the month of fixedTime, March 2024. It is not derived from the rule, so
 * a test that passes another rule must pass fitting months too.
 */
export function aSchedule(fields: Partial<ConstructorParameters<typeof Schedule>[0]> = {}): Schedule {
  return new Schedule({
    id: 's1',
    taskId: 't1',
    createdAt: fixedTime,
    updatedAt: fixedTime,
    taskName: 'Read',
    completed: false,
    isPrivate: false,
    months: ['202403'],
    rule: OneDayPlan.of(fixedTime, fixedTime),
    ...fields,
  });
}

/**
 * Has no schedule by default; aSchedule() can be passed as it is, since its taskId is already t1.
 */
export function aTask(fields: Partial<ConstructorParameters<typeof Task>[0]> = {}): Task {
  return new Task({
    id: 't1',
    goalId: 'g1',
    title: 'Read',
    description: null,
    createdAt: fixedTime,
    updatedAt: fixedTime,
    completed: false,
    isPrivate: false,
    totalWorkTime: Duration.zero,
    category: TaskCategory.study,
    schedule: null,
    ...fields,
  });
}

/**
 * Omitting tasks gives a null taskList, while an empty array gives an empty list. A taskList in
 * fields wins over both.
 */
export function aGoal(
  fields: Partial<ConstructorParameters<typeof Goal>[0]> = {},
  tasks?: readonly Task[],
): Goal {
  return new Goal({
    id: 'g1',
    title: 'Learn',
    description: null,
    uid: 'u1',
    createdAt: fixedTime,
    updatedAt: fixedTime,
    achievedAt: null,
    achieved: false,
    isPrivate: false,
    taskList: tasks ? TaskList.of(tasks) : null,
    ...fields,
  });
}

export function anActivity(fields: Partial<ConstructorParameters<typeof Activity>[0]> = {}): Activity {
  return new Activity({
    id: 'a1',
    taskId: 't1',
    taskName: 'Read',
    date: fixedTime,
    duration: Duration.of({ minutes: 25 }),
    progress: 'p. 10',
    summary: null,
    createdAt: fixedTime,
    updatedAt: fixedTime,
    isRemindermode: false,
    posted: false,
    quizzes: [],
    ...fields,
  });
}

/**
 * The author's uid matches the post's own, but the two are set separately: overriding uid alone
 * leaves the author as u1.
 */
export function aPost(fields: Partial<ConstructorParameters<typeof Post>[0]> = {}): Post {
  return new Post({
    taskName: 'Read',
    id: 'p1',
    progress: 'p. 10',
    summary: '',
    postedAt: fixedTime,
    updatedAt: fixedTime,
    activityId: 'a1',
    duration: Duration.of({ minutes: 25 }),
    uid: 'u1',
    favoritesCount: 3,
    langCode: 'en',
    isFavorite: false,
    authorProfile: aProfile(),
    ...fields,
  });
}

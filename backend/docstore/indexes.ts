import type { Direction } from '../../protocol/query';

/** One field of an index; the document id follows the last field in that field's direction. */
export interface IndexField {
  field: string;
  direction: Direction;
}

/**
 * An index over the documents of every collection with this id (e.g. every users/<uid>/goals).
 * A query uses it when its equality filters cover the leading fields and its orders are the rest.
 */
export interface DeclaredIndex {
  name: string;
  collectionId: string;
  fields: IndexField[];
}

const asc = (field: string): IndexField => ({ field, direction: 'asc' });
const desc = (field: string): IndexField => ({ field, direction: 'desc' });

const syncedCollections = ['goals', 'tasks', 'activities', 'schedules'];

/**
 * The indexes of the app's reads; a query no index serves reads its collection in id order. An index
 * of one field alone also serves that field's "==" and "in" reads in id order, so they stop at a limit.
 */
export const declaredIndexes: DeclaredIndex[] = [
  // Timelines: everyone's, by language, by author.
  { name: 'posts_by_lang', collectionId: 'posts', fields: [asc('langCode'), desc('postedAt')] },
  { name: 'posts_by_uid', collectionId: 'posts', fields: [asc('uid'), desc('postedAt')] },
  { name: 'posts_by_time', collectionId: 'posts', fields: [desc('postedAt')] },
  // Someone's favourites page, the favourite marks of a timeline page, stale author copies.
  { name: 'favorites_by_time', collectionId: 'favorites', fields: [desc('postedAt')] },
  { name: 'favorites_by_post', collectionId: 'favorites', fields: [asc('id')] },
  {
    name: 'favorites_by_author_update',
    collectionId: 'favorites',
    fields: [asc('uid'), asc('authorProfile.updatedAt')],
  },
  // Follow lists and the follow marks of a list page.
  { name: 'follows_by_time', collectionId: 'follows', fields: [desc('followedAt')] },
  { name: 'follows_by_uid', collectionId: 'follows', fields: [asc('uid')] },
  { name: 'followers_by_time', collectionId: 'followers', fields: [desc('followedAt')] },
  { name: 'followers_by_uid', collectionId: 'followers', fields: [asc('uid')] },
  // Goal pages, one's own and another user's public ones; tasks of a goal.
  { name: 'goals_by_title', collectionId: 'goals', fields: [desc('achieved'), asc('title')] },
  {
    name: 'public_goals_by_title',
    collectionId: 'goals',
    fields: [asc('isPrivate'), desc('achieved'), asc('title')],
  },
  { name: 'tasks_by_goal', collectionId: 'tasks', fields: [asc('goalId')] },
  { name: 'public_tasks_by_goal', collectionId: 'tasks', fields: [asc('isPrivate'), asc('goalId')] },
  // Activity pages, month ranges, the activities and schedule of a task, and their deletion jobs.
  { name: 'activities_by_date', collectionId: 'activities', fields: [desc('date')] },
  { name: 'task_activities_by_date', collectionId: 'activities', fields: [asc('taskId'), desc('date')] },
  { name: 'activities_by_task', collectionId: 'activities', fields: [asc('taskId')] },
  { name: 'schedules_by_task', collectionId: 'schedules', fields: [asc('taskId')] },
  // Each post's favourite users are read by id, which needs no index.
  ...syncedCollections.map((collectionId) => ({
    name: `${collectionId}_by_update`,
    collectionId,
    fields: [desc('updatedAt')],
  })),
];

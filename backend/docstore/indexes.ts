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

/** The indexes of the app's list reads; every other query reads its collection whole. */
export const declaredIndexes: DeclaredIndex[] = [
  { name: 'posts_by_lang', collectionId: 'posts', fields: [asc('langCode'), desc('postedAt')] },
  { name: 'posts_by_uid', collectionId: 'posts', fields: [asc('uid'), desc('postedAt')] },
  { name: 'posts_by_time', collectionId: 'posts', fields: [desc('postedAt')] },
  { name: 'favorites_by_time', collectionId: 'favorites', fields: [desc('postedAt')] },
  { name: 'follows_by_time', collectionId: 'follows', fields: [desc('followedAt')] },
  { name: 'followers_by_time', collectionId: 'followers', fields: [desc('followedAt')] },
  { name: 'goals_by_title', collectionId: 'goals', fields: [desc('achieved'), asc('title')] },
  {
    name: 'public_goals_by_title',
    collectionId: 'goals',
    fields: [asc('isPrivate'), desc('achieved'), asc('title')],
  },
  { name: 'activities_by_date', collectionId: 'activities', fields: [desc('date')] },
  { name: 'task_activities_by_date', collectionId: 'activities', fields: [asc('taskId'), desc('date')] },
  ...syncedCollections.map((collectionId) => ({
    name: `${collectionId}_by_update`,
    collectionId,
    fields: [desc('updatedAt')],
  })),
];

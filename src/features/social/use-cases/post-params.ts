import type { FavType } from '@/core/enumerations';
import type { Post } from '@/core/social/post';
import type { UserProfile } from '@/core/social/user-profile';
import { defineRecord } from '@/core/values/value-record';

export class ListTimelinePostsParams extends defineRecord<{
  refresh: boolean;
  /** The last post held, for the next page. */
  cursor: Post | null;
  /** The viewer's language code. */
  langCode: string;
}>()('ListTimelinePostsParams', ['refresh', 'cursor', 'langCode'], { optional: ['cursor'] }) {}

export class ListUserPostsParams extends defineRecord<{
  refresh: boolean;
  /** The owner of the profile on show. */
  uid: string;
  cursor: Post | null;
}>()('ListUserPostsParams', ['refresh', 'uid', 'cursor'], { optional: ['cursor'] }) {}

export class ListFavoritePostsParams extends defineRecord<{
  refresh: boolean;
  /** The owner of the profile on show. */
  uid: string;
  cursor: Post | null;
}>()('ListFavoritePostsParams', ['refresh', 'uid', 'cursor'], { optional: ['cursor'] }) {}

export class FavoritePostParams extends defineRecord<{ post: Post; favType: FavType }>()(
  'FavoritePostParams',
  ['post', 'favType'],
) {}

export class DeletePostParams extends defineRecord<{ post: Post }>()('DeletePostParams', ['post']) {}

export class CheckProfileParams extends defineRecord<{ profile: UserProfile }>()('CheckProfileParams', [
  'profile',
]) {}

/*
 * Sends post and favorite operations to the data source for `user.location`. The user is also
 * passed along as an argument, except when deleting a post. Results and rejections return to the
 * caller without being changed.
 */
import type { FerlinUser } from '@/core/social/ferlin-user';
import type { Post } from '@/core/social/post';
import type { Ref } from '@/platform/state/slots';
import { postDataSourceProvider } from '@/data/providers/data-source-providers';
import type { QueryFilter } from '@/data/queries/query-filter';
import type { PostDataSource } from '@/data/sources/post-data-source';

export interface PostRepository {
  /**
   * `uid` and `user` are independent arguments: the region comes from `user.location` even when
   * `uid` belongs to someone else.
   */
  listFavoritePosts(cursor: Post | null, uid: string, user: FerlinUser): Promise<Post[]>;
  deletePost(post: Post, user: FerlinUser): Promise<void>;
  removeFavorite(post: Post, user: FerlinUser): Promise<void>;
  addFavorite(post: Post, user: FerlinUser): Promise<void>;
  listPosts(filters: readonly QueryFilter[], cursor: Post | null, user: FerlinUser): Promise<Post[]>;
}

/** Forwards to the data source of the user's region, found anew at each call. */
export class PostRepositoryImpl implements PostRepository {
  constructor(readonly ref: Ref) {}

  private source(user: FerlinUser): PostDataSource {
    // All five methods go through this lookup, so a change to how a region is chosen belongs here.
    return this.ref.read(postDataSourceProvider(user.location));
  }

  listFavoritePosts(cursor: Post | null, uid: string, user: FerlinUser): Promise<Post[]> {
    return this.source(user).listFavoritePosts(cursor, uid, user);
  }
  deletePost(post: Post, user: FerlinUser): Promise<void> {
    // The user picks the region and goes no further; the data source gets the post alone.
    return this.source(user).deletePost(post);
  }
  removeFavorite(post: Post, user: FerlinUser): Promise<void> {
    return this.source(user).removeFavorite(post, user);
  }
  addFavorite(post: Post, user: FerlinUser): Promise<void> {
    return this.source(user).addFavorite(post, user);
  }
  listPosts(filters: readonly QueryFilter[], cursor: Post | null, user: FerlinUser): Promise<Post[]> {
    return this.source(user).listPosts(filters, cursor, user);
  }
}

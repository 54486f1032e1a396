import type { FerlinUser } from '@/core/social/ferlin-user';
import type { Post } from '@/core/social/post';
import type { QueryFilter } from '@/data/queries/query-filter';

/** Public posts and favourites of one region. */
export interface PostDataSource {
  listPosts(filters: readonly QueryFilter[], cursor: Post | null, user: FerlinUser): Promise<Post[]>;
  listFavoritePosts(cursor: Post | null, uid: string, user: FerlinUser): Promise<Post[]>;
  addFavorite(post: Post, user: FerlinUser): Promise<void>;
  removeFavorite(post: Post, user: FerlinUser): Promise<void>;
  deletePost(post: Post): Promise<void>;
}

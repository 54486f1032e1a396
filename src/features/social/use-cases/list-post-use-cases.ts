/*
 * Loads pages of posts for the timeline, one user's posts and one user's favourites into the
 * notifier of the matching list. A shared base hands the paging work to `loadPagedList` as a set
 * of callbacks, while the subclasses supply the slot, the rule for reusing a held list and the
 * repository query. Callers get no posts back from `execute`; they read them from the notifier's
 * state.
 */
import { PostException } from '@/core/errors/app-exception';
import type { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { LoadPostAction } from '@/core/enumerations';
import { logDebug } from '@/core/logging/loggers';
import type { FerlinUser } from '@/core/social/ferlin-user';
import type { Post } from '@/core/social/post';
import type { PostList } from '@/core/social/post-list';
import {
  profileFavoritePostsProvider,
  profilePostsProvider,
  timelinePostsProvider,
  type PostListNotifier,
} from '@/data/providers/feature-notifier-slots';
import { postRepositoryProvider } from '@/data/providers/repository-providers';
import { languageFilters, ownerFilters } from '@/data/queries/query-filter';
import { UseCase } from '@/data/use-cases/use-case';
import { loadPagedList } from '@/data/use-cases/paged-list-load';
import { provider, type NotifierSlot } from '@/platform/state/slots';
import { postsNotifierOf } from '@/features/social/state/posts-notifier';
import type { ListFavoritePostsParams, ListTimelinePostsParams, ListUserPostsParams } from './post-params';

type ListParams = ListTimelinePostsParams | ListUserPostsParams | ListFavoritePostsParams;

const listFailure = (code: ErrorCode) =>
  new PostException(ErrorContents.listPostsError({ message: 'Failed to list posts', code }));

/** Whether every held post is by `uid`; an empty list never is. */
export function isCachedForUser(held: PostList | null, uid: string): boolean {
  if (!held) return false;
  // Collapses the authors to distinct uids: posts by u1, u1 give one entry and match u1, posts by
  // u1, u2 give two and match nobody, and an empty list gives none.
  const authorUids = new Set(held.posts.map((post) => post.uid));
  return authorUids.size === 1 && authorUids.has(uid);
}

/** Loads one page of a post list into its notifier; a first load may show the held list again. */
abstract class ListPostsUseCase<P extends ListParams> extends UseCase<P, void> {
  /**
   * Subclasses set this as a field, which is assigned only after the base constructor has
   * finished, so it must be read when `execute` runs and not during construction.
   */
  protected abstract readonly slot: NotifierSlot<PostListNotifier>;
  /**
   * Decides from the held list and the request whether that list already answers it; false means
   * the posts have to be read.
   */
  protected abstract canReuse(held: PostList, params: P): boolean;
  protected abstract fetch(params: P, user: FerlinUser): Promise<Post[]>;

  execute(params: P): Promise<void> {
    logDebug('execute');
    const notifier = postsNotifierOf(this.ref, this.slot);
    return loadPagedList(this.ref, {
      notifier,
      cursor: params.cursor,
      refresh: params.refresh,
      reusable: (held) => this.canReuse(held, params),
      read: (user) => this.fetch(params, user),
      // A further page is merged into the held list by post id, whereas a first load replaces the
      // list, so mixing up the two actions would either lose earlier pages or keep stale posts.
      succeed: (posts, isPage) =>
        notifier.onLoadSuccess(posts, isPage ? LoadPostAction.add : LoadPostAction.newLoad),
      area: PostException,
      failure: listFailure,
    });
  }
}

export class ListTimelinePostsUseCase extends ListPostsUseCase<ListTimelinePostsParams> {
  protected readonly slot = timelinePostsProvider;

  // Any non-empty held timeline is shown again, whatever its language; a refresh fetches anew.
  protected canReuse(held: PostList): boolean {
    // An empty list, such as the one a notifier starts with, is not reused, so the first visit
    // reads posts.
    return held.isNotEmpty;
  }

  protected fetch(params: ListTimelinePostsParams, user: FerlinUser): Promise<Post[]> {
    return this.ref
      .read(postRepositoryProvider)
      .listPosts(languageFilters(params.langCode), params.cursor, user);
  }
}

export class ListUserPostsUseCase extends ListPostsUseCase<ListUserPostsParams> {
  protected readonly slot = profilePostsProvider;

  /**
   * One slot serves every profile, so posts held for u1 must not appear when u2's profile opens. A
   * user without posts never matches and is read again each time.
   */
  protected canReuse(held: PostList, params: ListUserPostsParams): boolean {
    return isCachedForUser(held, params.uid);
  }

  protected fetch(params: ListUserPostsParams, user: FerlinUser): Promise<Post[]> {
    return this.ref.read(postRepositoryProvider).listPosts(ownerFilters(params.uid), params.cursor, user);
  }
}

export class ListFavoritePostsUseCase extends ListPostsUseCase<ListFavoritePostsParams> {
  protected readonly slot = profileFavoritePostsProvider;

  // Whom a profile favourites changes from anywhere, so it is read on every load.
  protected canReuse(): boolean {
    return false;
  }

  /**
   * `params.uid` names whose favourites are listed, while `user` is the account doing the reading;
   * the two differ when someone opens another person's profile.
   */
  protected fetch(params: ListFavoritePostsParams, user: FerlinUser): Promise<Post[]> {
    return this.ref.read(postRepositoryProvider).listFavoritePosts(params.cursor, params.uid, user);
  }
}

/**
 * Each use case keeps the `ref` and looks up its notifier and repository when it runs, not when
 * the provider creates it.
 */
export const listTimelinePostsUseCaseProvider = provider((ref) => new ListTimelinePostsUseCase(ref), {
  name: 'listTimelinePostsUseCaseProvider',
});
export const listUserPostsUseCaseProvider = provider((ref) => new ListUserPostsUseCase(ref), {
  name: 'listUserPostsUseCaseProvider',
});
export const listFavoritePostsUseCaseProvider = provider((ref) => new ListFavoritePostsUseCase(ref), {
  name: 'listFavoritePostsUseCaseProvider',
});

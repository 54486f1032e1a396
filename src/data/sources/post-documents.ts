/*
 * Pages through posts and favourites, marks them for a viewer, and creates, favourites and deletes
 * posts. Reads go through `readablePage`, which gets one callback that fetches documents and one
 * that looks up the viewer's favourites and builds the posts. Favouriting is left to backend
 * functions, and the post is published with the count they answer. A deletion is published only
 * once its awaited writes have finished, while a creation only joins the caller's transaction and
 * dispatcher. Calls wrapped in `guardBackend` use the failure rules in the table near the top.
 */
import { answeredCount } from './callable-answer';
import type { Activity } from '@/core/activities/activity';
import { PostException } from '@/core/errors/app-exception';
import { ErrorContents, type ErrorContentsInit } from '@/core/errors/error-contents';
import { logDebug } from '@/core/logging/loggers';
import { RepositoryEventType } from '@/core/repository-event-type';
import type { FerlinUser } from '@/core/social/ferlin-user';
import { Post } from '@/core/social/post';
import type { UserProfile } from '@/core/social/user-profile';
import { uuidGenerator } from '@/core/uuid';
import { DateTime } from '@/core/values/date-time';
import type { Duration } from '@/core/values/duration';
import { textOf } from '@/core/values/text-form';
import type { Transaction } from '@/platform/backend/document-store/transaction';
import { RepositoryEvent } from '@/data/events/repository-event';
import { RepositoryEventDispatcher } from '@/data/events/repository-event-dispatcher';
import { applyQueryFilters } from '@/data/queries/apply-query-filters';
import { queryInChunks } from '@/data/queries/chunked-in-query';
import { pagedQuery, pageSize } from '@/data/queries/paged-query';
import type { QueryFilter } from '@/data/queries/query-filter';
import { jobPageSize, runBatchedJob } from './batched-job';
import { failureRule, guardBackend, type DocumentHost } from './document-host';
import { readablePage, readEach } from './readable-page';
import { uniqueIds } from './unique-ids';

/**
 * Fixes the exception type, so an entry in the table below differs only in its log prefix and its
 * error contents.
 */
const postFailure = (log: string, contents: (init: ErrorContentsInit) => ErrorContents) =>
  failureRule(log, (c) => new PostException(c), contents);

/**
 * Adding and removing a favourite share their error contents and differ only in the log text.
 * `listFavoritePosts` uses the `listPosts` rule as well.
 */
const failures = {
  listPosts: postFailure('Failed to list posts: ', ErrorContents.listPostsError),
  createPost: postFailure('Failed to create post: ', ErrorContents.createPostError),
  addFavorite: postFailure('Failed to fav post: ', ErrorContents.favoritePostError),
  removeFavorite: postFailure('Failed to remove fav post: ', ErrorContents.favoritePostError),
  deletePost: postFailure('Failed to delete post: ', ErrorContents.deletePostError),
};

/**
 * What a caller has to supply. The id, `updatedAt` and the two favourite fields are absent because
 * `buildNewPost` sets them.
 */
export interface NewPostValues {
  activityId: string;
  authorProfile: UserProfile;
  duration: Duration;
  langCode: string;
  postedAt: DateTime;
  progress: string;
  summary: string;
  taskName: string;
  uid: string;
}

/** A post not yet stored: a fresh id, no favourites. */
export function buildNewPost(values: NewPostValues): Post {
  // The values are spread first, so the fields written after them win if an object carrying extra
  // properties is passed in.
  return new Post({
    ...values,
    id: uuidGenerator.v4(),
    updatedAt: DateTime.now(),
    favoritesCount: 0,
    isFavorite: false,
  });
}

/** The public timeline, the posts' favourites and the posts made from recorded activities. */
export class PostDocuments {
  constructor(private readonly host: DocumentHost) {}

  private get posts() {
    return this.host.firestore.collection('posts');
  }

  /**
   * Documents in this list are keyed by post id: `listFavoritePosts` looks its cursor up by
   * `cursor.id`, and the marks are compared with the ids of post documents.
   */
  private favorites(uid: string) {
    return this.host.firestore.collection(`profiles/${uid}/favorites`);
  }

  /** Sets the post of a recorded activity inside the activity's transaction and queues its event. */
  createPostInTransaction(
    transaction: Transaction,
    dispatcher: RepositoryEventDispatcher,
    uid: string,
    profile: UserProfile,
    activity: Activity,
    langCode: string,
  ): Promise<Post> {
    // Nothing is committed here. The write belongs to the passed transaction and the event to the
    // passed dispatcher, so the returned post is stored only if the caller's transaction goes
    // through.
    return guardBackend(failures.createPost, async () => {
      // A missing summary is stored as an empty string. `postedAt` is the local time of this call,
      // not the time of the activity, and the timeline is sorted by it.
      const post = buildNewPost({
        activityId: activity.id,
        authorProfile: profile,
        duration: activity.duration,
        langCode,
        postedAt: DateTime.now(),
        progress: activity.progress,
        summary: activity.summary ?? '',
        taskName: activity.taskName,
        uid,
      });
      const data = Post.toDocument(post);
      logDebug(textOf(data));
      // The document id is the post's own id, which lets `listPosts` and `deletePost` find the
      // document from a `Post` alone.
      transaction.set(this.posts.doc(post.id), data);
      dispatcher.enqueue(new RepositoryEvent(RepositoryEventType.create, post));
      return post;
    });
  }

  /** One page, newest first, each post marked by whether the viewer has favourited it. */
  listPosts(filters: readonly QueryFilter[] | null, cursor: Post | null, user: FerlinUser): Promise<Post[]> {
    return guardBackend(failures.listPosts, async () => {
      // The query continues from a document, not from a `Post`, so a later page costs one extra
      // read of the cursor. Without a cursor the page starts at the newest post.
      const start = cursor ? await this.posts.doc(cursor.id).get() : null;
      const posts = applyQueryFilters(this.posts, 'posts', filters);
      return readablePage(
        start,
        pageSize,
        async (after, size) => (await pagedQuery(posts, after, 'postedAt', size, true).get()).docs,
        async (documents) => {
          // One lookup covers the whole batch of documents instead of one per post, and the set
          // then answers for each document by its id.
          const favourites = new Set(await this.markFavoritePosts(user.uid, uniqueIds(documents)));
          return readEach(documents, (document) =>
            Post.fromDocument(document.data(), favourites.has(document.id)),
          );
        },
      );
    });
  }

  /** The ids among these that the viewer has favourited. */
  markFavoritePosts(viewerUid: string, ids: readonly string[]): Promise<string[]> {
    const favorites = this.favorites(viewerUid);
    // An `in` filter accepts a limited number of values, hence the chunks. It matches the `id`
    // field but the document id is returned, so the two must agree in a favourite. Callers here
    // put the result in a set and do not depend on its order.
    return queryInChunks(
      ids,
      async (chunk) => (await favorites.where('id', 'in', chunk).get()).docs,
      (document) => document.id,
    );
  }

  /**
   * One page of someone's favourites, each marked by whether the viewer has favourited it, as on
   * the timeline: all of the viewer's own, on another's list only those the viewer shares.
   */
  listFavoritePosts(cursor: Post | null, uid: string, user: FerlinUser): Promise<Post[]> {
    return guardBackend(failures.listPosts, async () => {
      const favorites = this.favorites(uid);
      // The cursor is read from the favourites list and not from `posts`, because the position has
      // to come from the collection being paged.
      const start = cursor ? await favorites.doc(cursor.id).get() : null;
      return readablePage(
        start,
        pageSize,
        async (after, size) => (await pagedQuery(favorites, after, 'postedAt', size, true).get()).docs,
        async (documents) => {
          // One's own list holds nothing but one's favourites.
          const shared =
            uid === user.uid ? null : new Set(await this.markFavoritePosts(user.uid, uniqueIds(documents)));
          // On one's own list `shared` is null, so the optional call gives undefined and `??`
          // turns it into true. On another's list the set answers true or false, and a false
          // passes `??` unchanged.
          return readEach(documents, (document) =>
            Post.fromDocument(document.data(), shared?.has(document.id) ?? true),
          );
        },
      );
    });
  }

  addFavorite(post: Post, user: FerlinUser): Promise<void> {
    return guardBackend(failures.addFavorite, () => this.callFavorite('addFavorite', post, user, true));
  }

  removeFavorite(post: Post, user: FerlinUser): Promise<void> {
    return guardBackend(failures.removeFavorite, () =>
      this.callFavorite('removeFavorite', post, user, false),
    );
  }

  /** The post takes the count the function answers, so a repeated tap shows no old count. */
  private async callFavorite(name: string, post: Post, user: FerlinUser, isFavorite: boolean): Promise<void> {
    const dispatcher = new RepositoryEventDispatcher(this.host.ref);
    // Nothing is published before the function answers. If the call rejects, the error passes to
    // the guard of the public method and the post keeps its shown state.
    const answer = await this.host.functions.httpsCallable(name)({ uid: user.uid, postId: post.id });
    const favoritesCount = answeredCount(answer, 'favoritesCount', post.favoritesCount);
    // Only the mark and the count change; the other fields are those of the post the caller held.
    dispatcher.notifyPostUpdated(post.copyWith({ isFavorite, favoritesCount }));
  }

  /** The post's favourite users go first, then the post itself. */
  deletePost(post: Post): Promise<void> {
    return guardBackend(failures.deletePost, async () => {
      const dispatcher = new RepositoryEventDispatcher(this.host.ref);
      // Deleting a document leaves its subcollections in place, so they must be emptied
      // separately. With this order, a rejection here leaves the post stored, and the deletion can
      // be run again from the post.
      await this.deleteFavoriteUsersOfPost(post.id);
      await this.posts.doc(post.id).delete();
      // Published last, so listeners are not told of a deletion that failed halfway.
      dispatcher.notifyPostDeleted(post);
    });
  }

  /**
   * Has no guard of its own: `deletePost` covers it with its failure rule, while a direct caller
   * gets the error as it comes.
   */
  deleteFavoriteUsersOfPost(postId: string): Promise<void> {
    const favoriteUsers = this.posts.doc(postId).collection('favoriteUsers');
    return runBatchedJob({
      firestore: this.host.firestore,
      ref: this.host.ref,
      resume: 'from-start',
      // The page is read without a cursor, which fits `from-start`: deleted documents drop out of
      // the query, so the same read then finds the next ones. If a page held 100, 250 users would
      // go as 100, 100 and 50.
      readPage: async () => (await favoriteUsers.limit(jobPageSize).get()).docs,
      // The dispatcher stays unused, as removing a favourite user publishes no event of its own.
      add: (batch, _dispatcher, document) => void batch.delete(document.ref),
    });
  }
}

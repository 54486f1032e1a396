import type { PostException } from '@/core/errors/app-exception';
import { LoadPostAction } from '@/core/enumerations';
import { logDebug } from '@/core/logging/loggers';
import { RepositoryEventType } from '@/core/repository-event-type';
import type { Post } from '@/core/social/post';
import { PostList } from '@/core/social/post-list';
import type { UserProfile } from '@/core/social/user-profile';
import { Posts } from '@/core/states/posts-state';
import { textOf } from '@/core/values/text-form';
import type { PostListNotifier } from '@/data/providers/feature-notifier-slots';
import type { StackTrace } from '@/platform/device/stack-trace';
import type { NotifierSlot, Ref } from '@/platform/state/slots';
import { notifierOfClass } from '@/core/lists/list-notifier';
import { mergeByKey, PagedListNotifier, type PagedListShape } from '@/core/lists/paged-list-notifier';

/** Post lists stop asking for pages once they hold this many posts. */
export const postListCap = 200;

const postListShape: PagedListShape<PostList, Post> = {
  items: (list) => list.posts,
  hasNext: (list) => list.hasNext,
  withItems: (_list, posts, hasNext) => new PostList(posts, hasNext),
  keyOf: (post) => post.id,
};

/** Replaces held posts in place by id and appends the new ones in page order. */
export function mergePosts(copy: PostList, items: readonly Post[]): PostList {
  return new PostList(mergeByKey(copy.posts, items, postListShape.keyOf), copy.hasNext);
}

export function replacePost(copy: PostList, post: Post): PostList {
  return new PostList(
    copy.posts.map((held) => (held.id === post.id ? post.copyWith({}) : held)),
    copy.hasNext,
  );
}

export function removePost(copy: PostList, post: Post): PostList {
  return new PostList(
    copy.posts.filter((held) => held.id !== post.id),
    copy.hasNext,
  );
}

export function replaceAuthorProfile(copy: PostList, profile: UserProfile): PostList {
  logDebug(`profile: ${textOf(profile)}`);
  return new PostList(
    copy.posts.map((held) =>
      held.authorProfile.uid === profile.uid ? held.copyWith({ authorProfile: profile }) : held,
    ),
    copy.hasNext,
  );
}

/**
 * One list of posts (the timeline, a profile's posts or its favourites). Every step logs at once and
 * changes the state one zero delay later, deciding from the state held then.
 */
export class PostsNotifier
  extends PagedListNotifier<Posts, PostList, Post, PostException>
  implements PostListNotifier
{
  // The state a delete replaced while no list was shown; its success brings that state back, since
  // no later step of the delete would end the loading otherwise. A load ends the loading itself.
  private stateBeforeListlessDelete: Posts | null = null;

  constructor(ref: Ref) {
    super(ref, Posts, () => Posts.data(PostList.initial()), postListShape, true);
  }

  override onLoadStart(): void {
    super.onLoadStart();
    this.later(() => {
      this.stateBeforeListlessDelete = null;
      return null;
    });
  }

  onLoadSuccess(items: readonly Post[], action: LoadPostAction): void {
    this.applyLoad(items, action === LoadPostAction.add, (hasNext) => new PostList(items, hasNext));
  }

  onDeleteStart(): void {
    logDebug('delete');
    this.later((current) => {
      if (!this.held(current)) this.stateBeforeListlessDelete ??= current;
      return null;
    });
    this.toLoading();
  }

  onDeleteFail(error: PostException, st: StackTrace): void {
    logDebug('delete fail');
    this.later(() => {
      this.stateBeforeListlessDelete = null;
      return null;
    });
    this.toFailed(error, st, { publish: true });
  }

  protected override onCleared(): void {
    super.onCleared();
    this.stateBeforeListlessDelete = null;
  }

  onPostEvent(post: Post, type: RepositoryEventType): void {
    logDebug(`post updated: ${textOf(post)}, ${textOf(type)}`);
    if (type === RepositoryEventType.update) {
      this.changeHeld((held) => replacePost(held, post));
    } else if (type === RepositoryEventType.delete) {
      this.onPostDeleted(post);
    }
  }

  onPostDeleted(post: Post): void {
    logDebug('delete success');
    this.later((current) => {
      const before = this.stateBeforeListlessDelete;
      this.stateBeforeListlessDelete = null;
      if (!this.held(current) && current.tag === 'loading' && before) return before;
      const held = this.held(current);
      return held ? Posts.data(removePost(held.copyWith(), post)) : null;
    });
  }

  onProfileEvent(profile: UserProfile, _type: RepositoryEventType): void {
    logDebug(`profile updated: ${textOf(profile)}, ${textOf(RepositoryEventType.update)}`);
    this.changeHeld((held) => replaceAuthorProfile(held, profile));
  }

  private changeHeld(change: (copy: PostList) => PostList): void {
    this.later((current) => {
      const held = this.held(current);
      return held ? Posts.data(change(held.copyWith())) : null;
    });
  }
}

/** The notifier of a post list slot; the social overrides must be installed. */
export function postsNotifierOf(ref: Ref, slot: NotifierSlot<PostListNotifier>): PostsNotifier {
  return notifierOfClass(ref, slot, PostsNotifier);
}

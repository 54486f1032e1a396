import type { PostException } from '../../../core/errors/app-exception';
import { LoadPostAction } from '../../../core/enumerations';
import { logDebug } from '../../../core/logging/loggers';
import { RepositoryEventType } from '../../../core/repository-event-type';
import { appErrorProvider } from '../../../core/selection/app-error';
import type { Post } from '../../../core/social/post';
import { PostList } from '../../../core/social/post-list';
import type { UserProfile } from '../../../core/social/user-profile';
import { Posts } from '../../../core/states/posts-state';
import { textOf } from '../../../core/values/text-form';
import type { PostListNotifier } from '../../../data/providers/feature-notifier-slots';
import type { StackTrace } from '../../../platform/device/stack-trace';
import type { NotifierSlot, Ref } from '../../../platform/state/slots';
import { StateNotifier } from '../../../platform/state/state-notifier';
import { scheduleZeroDelay } from '../../../platform/state/zero-delay';

/** A page this long may have a successor. */
export const postPageSize = 20;

/** The list a state shows: the data's list, or the one kept while loading. */
export function heldPosts(state: Posts): PostList | null {
  return state.when({
    data: (list) => list,
    loading: (previous) => previous,
    error: () => null,
  });
}

/** Replaces held posts in place by id and appends the new ones in page order. */
export function mergePosts(copy: PostList, items: readonly Post[]): PostList {
  const posts = [...copy.posts];
  for (const item of items) {
    const index = posts.findIndex((post) => post.id === item.id);
    if (index >= 0) posts.splice(index, 1, item);
    else posts.push(item);
  }
  return new PostList(posts, copy.hasNext);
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
export class PostsNotifier extends StateNotifier<Posts> implements PostListNotifier {
  // The state a delete replaced while no list was shown; its success brings that state back, since
  // no later step of the delete would end the loading otherwise. A load ends the loading itself.
  private stateBeforeListlessDelete: Posts | null = null;

  constructor(readonly ref: Ref) {
    super(Posts.data(PostList.initial()));
  }

  onLoadStart(): void {
    logDebug('load');
    this.later(() => {
      this.stateBeforeListlessDelete = null;
      this.startLoading();
    });
  }

  onLoadSuccess(items: readonly Post[], action: LoadPostAction): void {
    logDebug('load success');
    const hasNext = items.length >= postPageSize;
    this.later(() => {
      const held = heldPosts(this.state);
      const next =
        action === LoadPostAction.add && held
          ? mergePosts(held.copyWith({ hasNext }), items)
          : new PostList(items, hasNext);
      this.state = Posts.data(next);
    });
  }

  onLoadFail(error: PostException, st: StackTrace): void {
    logDebug('load fail');
    this.later(() => this.fail(error, st));
  }

  onDeleteStart(): void {
    logDebug('delete');
    this.later(() => {
      if (!heldPosts(this.state)) this.stateBeforeListlessDelete ??= this.state;
      this.startLoading();
    });
  }

  onDeleteFail(error: PostException, st: StackTrace): void {
    logDebug('delete fail');
    this.later(() => {
      this.stateBeforeListlessDelete = null;
      this.fail(error, st);
    });
  }

  clear(): void {
    logDebug('clear');
    this.later(() => {
      this.stateBeforeListlessDelete = null;
      this.state = Posts.data(PostList.initial());
    });
  }

  onPostEvent(post: Post, type: RepositoryEventType): void {
    logDebug(`post updated: ${textOf(post)}, ${textOf(type)}`);
    if (type === RepositoryEventType.update) {
      this.later(() => this.changeHeld((held) => replacePost(held, post)));
    } else if (type === RepositoryEventType.delete) {
      this.onPostDeleted(post);
    }
  }

  onPostDeleted(post: Post): void {
    logDebug('delete success');
    this.later(() => {
      const before = this.stateBeforeListlessDelete;
      this.stateBeforeListlessDelete = null;
      if (!heldPosts(this.state) && this.state.tag === 'loading' && before) {
        this.state = before;
        return;
      }
      this.changeHeld((held) => removePost(held, post));
    });
  }

  onProfileEvent(profile: UserProfile, _type: RepositoryEventType): void {
    logDebug(`profile updated: ${textOf(profile)}, ${textOf(RepositoryEventType.update)}`);
    this.later(() => this.changeHeld((held) => replaceAuthorProfile(held, profile)));
  }

  private startLoading(): void {
    this.state = Posts.loading(heldPosts(this.state));
  }

  private fail(error: PostException, st: StackTrace): void {
    const held = heldPosts(this.state);
    this.state = held ? Posts.data(held) : Posts.error(error, st);
    this.ref.notifier(appErrorProvider).state = error;
  }

  private changeHeld(change: (copy: PostList) => PostList): void {
    const held = heldPosts(this.state);
    if (held) this.state = Posts.data(change(held.copyWith()));
  }

  private later(change: () => void): void {
    scheduleZeroDelay(change);
  }
}

/** The notifier of a post list slot; the social overrides must be installed. */
export function postsNotifierOf(ref: Ref, slot: NotifierSlot<PostListNotifier>): PostsNotifier {
  const notifier = ref.notifier(slot);
  if (!(notifier instanceof PostsNotifier)) {
    throw new Error(`${slot.name} holds no posts notifier: the social feature overrides are missing`);
  }
  return notifier;
}

import type { Post } from './post';

/** The payload of a post list state; compares by identity and has no text form of its own. */
export class PostList {
  readonly posts: readonly Post[];

  constructor(
    posts: readonly Post[],
    /** The last page fetched had 20 or more items, so another page may exist. */
    readonly hasNext: boolean,
  ) {
    this.posts = [...posts];
  }

  static readonly initial = (): PostList => new PostList([], true);

  get isNotEmpty(): boolean {
    return this.posts.length > 0;
  }

  get lastOrNull(): Post | null {
    return this.posts[this.posts.length - 1] ?? null;
  }

  /** A new list holding the same posts. */
  copyWith(changes: { hasNext?: boolean } = {}): PostList {
    return new PostList(this.posts, changes.hasNext ?? this.hasNext);
  }
}

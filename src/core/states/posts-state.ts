/*
 * Declares the post list states as a value and a type of one name, plus a ready-made loading
 * state.
 */
import { defineUnion, type UnionOf } from '@/core/values/union';
import type { PostException } from '@/core/errors/app-exception';
import type { StackTrace } from '@/platform/device/stack-trace';
import type { PostList } from '@/core/social/post-list';

/** The state of a post list. */
export const Posts = defineUnion('Posts', {
  data: ['postList'],
  loading: ['previousPosts'],
  error: ['error', 'st'],
})<{
  data: { postList: PostList };
  loading: { previousPosts: PostList | null };
  error: { error: PostException; st: StackTrace };
}>();
export type Posts = UnionOf<typeof Posts>;

/**
 * Equal to any other Posts.loading(null), because states compare by case and payload.
 */
export const postsLoadingWithoutList: Posts = Posts.loading(null);

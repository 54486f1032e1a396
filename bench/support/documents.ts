// The documents the benchmarks load: shaped like the app's posts, favourites, follows and activities.
import { Timestamp } from '@protocol/timestamp';
import type { ValueMap } from '@protocol/values';

/**
 * A fixed base rather than the clock, so the same index gives the same times in every run.
 */
export const t0 = Timestamp.fromMicros(1_734_000_000_000_000);
export const at = (seconds: number) => Timestamp.fromMicros(t0.micros + seconds * 1_000_000);
export const languages = ['en', 'ja', 'es', 'fr'];

/**
 * Zero padding makes text order follow number order: `post-0000009` sorts before `post-0000010`.
 */
export const postId = (i: number) => `post-${String(i).padStart(7, '0')}`;
export const userId = (i: number) => `user-${String(i).padStart(5, '0')}`;

export const profile = (uid: string): ValueMap => ({
  uid,
  displayName: `User ${uid}`,
  avatarUrl: null,
  introduction: 'Studying every day',
  headerImageUrl: null,
  createdAt: t0,
  updatedAt: t0,
  totalFollows: 3,
  totalFollowers: 5,
});

/**
 * Depends only on `i`, so separate calls build equal documents. Post 501 belongs to `user-00001`,
 * has language `ja` and is posted one second after post 500, so no two posts tie on `postedAt`.
 */
export const post = (i: number): ValueMap => {
  const uid = userId(i % 500);
  return {
    taskName: `Task ${i % 50}`,
    id: postId(i),
    progress: 'Finished chapter three',
    summary: '',
    postedAt: at(i),
    updatedAt: at(i),
    activityId: `activity-${i}`,
    duration: 1_800_000_000,
    uid,
    favoritesCount: 0,
    langCode: languages[i % languages.length]!,
    authorProfile: profile(uid),
  };
};

export const follow = (i: number): ValueMap => ({ ...profile(userId(i)), followedAt: at(i) });

/**
 * `date` moves one hour per index, and the slice drops the trailing Z: index 1 gives
 * `2024-01-01T01:00:00.000`. Every third activity counts as posted.
 */
export const activity = (i: number, taskId: string): ValueMap => ({
  id: `activity-${String(i).padStart(6, '0')}`,
  taskId,
  taskName: `Task ${taskId}`,
  date: new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString().slice(0, 23),
  duration: 1_500_000_000,
  progress: 'Some progress',
  summary: 'Read two chapters and took notes',
  posted: i % 3 === 0,
  quizzes: [],
  createdAt: at(i),
  updatedAt: at(i),
});

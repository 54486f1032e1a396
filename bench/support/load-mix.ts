// The HTTP benchmarks' mix of requests, shaped like the app's: point reads, timeline pages,
// favourite checks and commits of an activity.
import { documentStoreRoutes as routes } from '@protocol/document-store-api';
import { encodeQuery, type Query } from '@protocol/query';
import { encodeWriteMap } from '@protocol/values';
import { activity, postId } from './documents';
import type { LoadKind } from './load-client';

export const pick = (n: number, f: (i: number) => string) => Array.from({ length: n }, (_, i) => f(i));

/** Point reads of the posts through a route (ours, or a bare one as the floor). */
export const pointReads = (route: string, posts: number): LoadKind => ({
  name: 'point read',
  path: route,
  weight: 10,
  bodies: pick(1000, (i) => JSON.stringify({ path: `posts/${postId((i * 7919) % posts)}` })),
});

export interface MixOptions {
  /** e.g. /api/<projectId> */
  projectPath: string;
  posts: number;
  /** The favourites collection the checks query ("{uid}" stands for each client's own user). */
  favorites: string;
  /** How many different favourite checks the clients send. */
  favoriteChecks: number;
}

export function mixedLoad({ projectPath, posts, favorites, favoriteChecks }: MixOptions): LoadKind[] {
  const timeline = (i: number): Query => ({
    collection: 'posts',
    filters: [{ field: 'langCode', op: '==', value: ['en', 'ja', 'es', 'fr'][i % 4]! }],
    orderBy: [{ field: 'postedAt', direction: 'desc' }],
    limit: 20,
  });
  const favoriteCheck = (i: number): Query => ({
    collection: favorites,
    filters: [{ field: 'id', op: 'in', value: pick(10, (k) => postId(((i * 10 + k) * 37) % posts)) }],
    orderBy: [],
  });
  return [
    pointReads(`${projectPath}${routes.get}`, posts),
    {
      name: 'timeline page',
      path: `${projectPath}${routes.query}`,
      weight: 5,
      bodies: pick(4, (i) => JSON.stringify({ query: encodeQuery(timeline(i)) })),
    },
    {
      name: 'favourite check',
      path: `${projectPath}${routes.query}`,
      weight: 3,
      bodies: pick(favoriteChecks, (i) => JSON.stringify({ query: encodeQuery(favoriteCheck(i)) })),
    },
    {
      name: 'commit',
      path: `${projectPath}${routes.commit}`,
      weight: 2,
      bodies: [
        JSON.stringify({
          writes: [
            { op: 'set', path: 'users/{uid}/activities/a{n}', fields: encodeWriteMap(activity(1, 'task')) },
          ],
        }),
      ],
    },
  ];
}

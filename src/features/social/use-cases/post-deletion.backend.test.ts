import { expect, it } from 'vitest';
import type { Post } from '@/core/social/post';
import {
  profileFavoritePostsProvider,
  profilePostsProvider,
  timelinePostsProvider,
} from '@/data/providers/feature-notifier-slots';
import { serveBackendForFile, settle, signedInDevice } from '@/data/testing/backend-device';
import type { DocumentStore } from '@/platform/backend/document-store/document-store';
import type { ProviderContainer } from '@/platform/state/provider-container';
import { PostDetailController, TimelineController } from '@/features/social/controllers/post-controllers';
import { socialFeatureOverrides } from '@/features/social/state/social-feature-overrides';
import { publishActivity } from '@/features/social/testing/published-post';
import {
  listFavoritePostsUseCaseProvider,
  listTimelinePostsUseCaseProvider,
  listUserPostsUseCaseProvider,
} from './list-post-use-cases';
import { ListFavoritePostsParams, ListTimelinePostsParams, ListUserPostsParams } from './post-params';

// A post its author deletes leaves both users' lists and both devices' caches, whoever had
// favourited it and wherever it had been read.

serveBackendForFile();

type Device = Awaited<ReturnType<typeof signedInDevice>>;
type PostSlot = typeof timelinePostsProvider;

const signedIn = (displayName: string) => signedInDevice(displayName, [...socialFeatureOverrides]);

const loaded = (scope: ProviderContainer, slot: PostSlot): readonly Post[] | null => {
  const state = scope.read(slot);
  return state.tag === 'data' ? state.postList.posts : null;
};

/** Runs a first load of a list to its end and answers what the list then shows. */
async function load(device: Device, slot: PostSlot, run: () => Promise<void>): Promise<readonly Post[]> {
  await run();
  await settle(() => loaded(device.scope, slot) !== null);
  return loaded(device.scope, slot) ?? [];
}

const favouritesOf = (device: Device, uid: string) =>
  load(device, profileFavoritePostsProvider, () =>
    device.scope
      .read(listFavoritePostsUseCaseProvider)
      .execute(new ListFavoritePostsParams({ refresh: true, uid, cursor: null })),
  );
const timelineOf = (device: Device) =>
  load(device, timelinePostsProvider, () =>
    device.scope
      .read(listTimelinePostsUseCaseProvider)
      .execute(new ListTimelinePostsParams({ refresh: true, cursor: null, langCode: 'ko' })),
  );

/** Every path under these collections that the device's cache still holds for the post. */
async function cachedCopies(documents: DocumentStore, collections: string[], postId: string) {
  const found: string[] = [];
  for (const collection of collections) {
    const cached = await documents.collection(collection).get({ source: 'cache' });
    for (const doc of cached.docs) if (doc.id === postId) found.push(`${collection}/${doc.id}`);
  }
  return found;
}

it('leaves every Favorites tab and every cache once its author deletes it', async () => {
  const ann = await signedIn('Ann');
  const bob = await signedIn('Bob');
  await publishActivity(ann, 'vowels', 'ko');

  const [post] = await timelineOf(bob);
  for (const device of [bob, ann]) {
    new TimelineController(device.scope.ref).favoritePost((await timelineOf(device))[0]);
    await settle(() => loaded(device.scope, timelinePostsProvider)?.[0]?.isFavorite === true);
  }
  const favourites = [`profiles/${ann.user.uid}/favorites`, `profiles/${bob.user.uid}/favorites`];
  // Each device has read both favourites lists, so each cache holds both copies.
  for (const device of [ann, bob]) {
    for (const uid of [ann.user.uid, bob.user.uid]) {
      expect((await favouritesOf(device, uid)).map((p) => p.id)).toEqual([post.id]);
    }
    expect(await cachedCopies(device.documents, ['posts', ...favourites], post.id)).toHaveLength(3);
  }
  await load(ann, profilePostsProvider, () =>
    ann.scope
      .read(listUserPostsUseCaseProvider)
      .execute(new ListUserPostsParams({ refresh: true, uid: ann.user.uid, cursor: null })),
  );

  new PostDetailController(ann.scope.ref).deletePost(post);
  // The author's device learns it from its own deletion, without reading again: each list drops it
  // in a step of its own, so all of them are waited for.
  const lists = [timelinePostsProvider, profilePostsProvider, profileFavoritePostsProvider];
  await settle(() => lists.every((slot) => loaded(ann.scope, slot)?.length === 0));
  for (const slot of lists) expect(loaded(ann.scope, slot)).toEqual([]);
  expect(
    await cachedCopies(ann.documents, ['posts', `posts/${post.id}/favoriteUsers`, ...favourites], post.id),
  ).toEqual([]);

  // The other device learns it with its next reads of each list.
  expect(await timelineOf(bob)).toEqual([]);
  for (const device of [ann, bob]) {
    for (const uid of [ann.user.uid, bob.user.uid]) expect(await favouritesOf(device, uid)).toEqual([]);
    expect(await cachedCopies(device.documents, ['posts', ...favourites], post.id)).toEqual([]);
  }
}, 60_000);

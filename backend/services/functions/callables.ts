import { serverTimestamp, Timestamp } from '../../../protocol/timestamp';
import type { Value, ValueMap, WriteValueMap } from '../../../protocol/values';
import { ServiceError } from '../../auth/service-error';
import type { FunctionDocuments } from './function-documents';

export interface FunctionCaller {
  uid: string;
  isAnonymous: boolean;
  emailVerified: boolean;
}

export interface FunctionContext {
  caller: FunctionCaller;
  docs: FunctionDocuments;
  /**
   * Removes the account itself (auth user, sessions, links, mails, the rate-limit counts of its
   * address) inside the function's transaction.
   */
  deleteAuthUser(uid: string): Promise<void>;
  /** Drops the crash reports of the user inside the transaction. */
  deleteCrashReports(uid: string): Promise<void>;
  /** Drops the user's stored objects inside the transaction; answers the clean-up of their bytes for after commit. */
  deleteStoredObjects(uid: string): Promise<() => Promise<void>>;
  /** Steps to run once the transaction has committed. */
  afterCommit(step: () => Promise<void>): void;
}

export type Callable = (data: unknown, context: FunctionContext) => Promise<unknown>;

export const maxDisplayNameLength = 20;

const maxIdLength = 256;

/** Fields of a profile document that its copies in follow lists carry. */
const profileFields = [
  'uid',
  'displayName',
  'avatarUrl',
  'introduction',
  'headerImageUrl',
  'totalFollows',
  'totalFollowers',
  'createdAt',
  'updatedAt',
] as const;

function fieldsOf(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new ServiceError('invalid-argument', 'The request data must be a map.');
  }
  return data as Record<string, unknown>;
}

function idField(fields: Record<string, unknown>, name: string): string {
  const value = fields[name];
  if (
    typeof value !== 'string' ||
    value.length === 0 ||
    value.length > maxIdLength ||
    // eslint-disable-next-line no-control-regex
    /[/\u0000-\u001f]/.test(value)
  ) {
    throw new ServiceError('invalid-argument', `"${name}" must be a non-empty id.`);
  }
  return value;
}

/** The uid the request names must be the caller's own: a function acts only for its caller. */
function ownUid(fields: Record<string, unknown>, caller: FunctionCaller): string {
  const uid = idField(fields, 'uid');
  if (uid !== caller.uid)
    throw new ServiceError('permission-denied', 'A function acts only for its caller.', 403);
  return uid;
}

function count(value: Value | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

function profileCopy(profile: ValueMap, overrides: WriteValueMap = {}): WriteValueMap {
  const copy: WriteValueMap = {};
  for (const field of profileFields) copy[field] = profile[field] ?? null;
  return { ...copy, ...overrides };
}

/** The profile as the app reads it from the function's answer. */
function profileAnswer(profile: ValueMap): Record<string, unknown> {
  const answer: Record<string, unknown> = {};
  for (const field of profileFields) {
    const value = profile[field];
    answer[field] = value instanceof Timestamp ? value.toISOString() : (value ?? null);
  }
  return answer;
}

/**
 * The name a new profile starts with: the form's rule holds for what the app sends; anything else is
 * made to fit (one line, at most 20 UTF-16 units, no half of a character), or empty when none is given.
 */
function displayNameOf(value: unknown): string {
  const text = typeof value === 'string' ? value.replace(/[\r\n\u2028\u2029]+/g, ' ').trim() : '';
  let name = '';
  for (const character of text) {
    if (name.length + character.length > maxDisplayNameLength) break;
    name += character;
  }
  return name;
}

const profilePath = (uid: string) => `profiles/${uid}`;

async function requireProfile(docs: FunctionDocuments, uid: string, who: string): Promise<ValueMap> {
  const profile = await docs.get(profilePath(uid));
  if (!profile) throw new ServiceError('not-found', `The ${who} has no profile.`, 404);
  return profile;
}

async function adjust(docs: FunctionDocuments, path: string, field: string, by: number): Promise<void> {
  const doc = await docs.get(path);
  if (doc) await docs.update(path, { [field]: Math.max(0, count(doc[field]) + by) });
}

export const initializeProfileAndPlan: Callable = async (data, { caller, docs }) => {
  const fields = fieldsOf(data);
  const uid = ownUid(fields, caller);
  const path = profilePath(uid);
  const existing = await docs.get(path);
  if (existing) return profileAnswer(existing);
  await docs.set(path, {
    uid,
    displayName: displayNameOf(fields.displayName),
    avatarUrl: null,
    introduction: null,
    headerImageUrl: null,
    totalFollows: 0,
    totalFollowers: 0,
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  });
  return profileAnswer((await docs.get(path))!);
};

function followTarget(data: unknown, caller: FunctionCaller): { uid: string; target: string } {
  const fields = fieldsOf(data);
  const uid = ownUid(fields, caller);
  const target = idField(fields, 'targetUid');
  if (target === uid) throw new ServiceError('invalid-argument', 'A user cannot follow themselves.');
  return { uid, target };
}

/**
 * What follow and unfollow answer: the counts as the call left them, the target's followers and
 * the caller's follows. The app shows these, not its own copy plus one, so a repeated call (which
 * changes nothing) or a copy read before another change cannot put an old count on screen.
 */
async function followCounts(docs: FunctionDocuments, uid: string, target: string) {
  return {
    totalFollowers: count((await docs.get(profilePath(target)))?.totalFollowers),
    totalFollows: count((await docs.get(profilePath(uid)))?.totalFollows),
  };
}

export const follow: Callable = async (data, { caller, docs }) => {
  const { uid, target } = followTarget(data, caller);
  const targetProfile = await requireProfile(docs, target, 'followed user');
  const ownProfile = await requireProfile(docs, uid, 'caller');
  const followsPath = `profiles/${uid}/follows/${target}`;
  if (await docs.get(followsPath)) return followCounts(docs, uid, target);
  const totalFollowers = count(targetProfile.totalFollowers) + 1;
  const totalFollows = count(ownProfile.totalFollows) + 1;
  await docs.update(profilePath(target), { totalFollowers });
  await docs.update(profilePath(uid), { totalFollows });
  await docs.set(followsPath, profileCopy(targetProfile, { totalFollowers, followedAt: serverTimestamp() }));
  await docs.set(
    `profiles/${target}/followers/${uid}`,
    profileCopy(ownProfile, { totalFollows, followedAt: serverTimestamp() }),
  );
  return followCounts(docs, uid, target);
};

export const unfollow: Callable = async (data, { caller, docs }) => {
  const { uid, target } = followTarget(data, caller);
  await requireProfile(docs, target, 'followed user');
  const followsPath = `profiles/${uid}/follows/${target}`;
  const followerPath = `profiles/${target}/followers/${uid}`;
  const hadFollow = (await docs.get(followsPath)) !== null;
  const hadFollower = (await docs.get(followerPath)) !== null;
  if (hadFollow) {
    await docs.delete(followsPath);
    await adjust(docs, profilePath(uid), 'totalFollows', -1);
  }
  if (hadFollower) {
    await docs.delete(followerPath);
    await adjust(docs, profilePath(target), 'totalFollowers', -1);
  }
  return followCounts(docs, uid, target);
};

function favoriteTarget(data: unknown, caller: FunctionCaller): { uid: string; postId: string } {
  const fields = fieldsOf(data);
  return { uid: ownUid(fields, caller), postId: idField(fields, 'postId') };
}

/** What the favourite calls answer: the post's count as the call left them (0 for a post gone). */
const favoriteCount = async (docs: FunctionDocuments, postPath: string) => ({
  favoritesCount: count((await docs.get(postPath))?.favoritesCount),
});

export const addFavorite: Callable = async (data, { caller, docs }) => {
  const { uid, postId } = favoriteTarget(data, caller);
  const postPath = `posts/${postId}`;
  const post = await docs.get(postPath);
  if (!post) throw new ServiceError('not-found', 'The post does not exist.', 404);
  const copyPath = `profiles/${uid}/favorites/${postId}`;
  if (await docs.get(copyPath)) return favoriteCount(docs, postPath);
  const favoritesCount = count(post.favoritesCount) + 1;
  await docs.update(postPath, { favoritesCount });
  await docs.set(copyPath, { ...post, favoritesCount });
  await docs.set(`${postPath}/favoriteUsers/${uid}`, { uid, favoritedAt: serverTimestamp() });
  return favoriteCount(docs, postPath);
};

/** Also clears a copy of a post that its author has deleted since. */
export const removeFavorite: Callable = async (data, { caller, docs }) => {
  const { uid, postId } = favoriteTarget(data, caller);
  const postPath = `posts/${postId}`;
  const entryPath = `${postPath}/favoriteUsers/${uid}`;
  const copyPath = `profiles/${uid}/favorites/${postId}`;
  const hadEntry = (await docs.get(entryPath)) !== null;
  const hadCopy = (await docs.get(copyPath)) !== null;
  if (hadCopy) await docs.delete(copyPath);
  if (hadEntry) await docs.delete(entryPath);
  if (hadEntry || hadCopy) await adjust(docs, postPath, 'favoritesCount', -1);
  return favoriteCount(docs, postPath);
};

/** Removes every trace of the caller's account, the other side of each relation included. */
export const deleteAccount: Callable = async (data, context) => {
  const { docs, caller } = context;
  const uid = ownUid(fieldsOf(data), caller);

  for (const post of await docs.where('posts', 'uid', uid)) {
    for (const entry of await docs.list(`posts/${post.id}/favoriteUsers`)) {
      await docs.delete(`profiles/${entry.id}/favorites/${post.id}`);
    }
    await docs.deleteTree(`posts/${post.id}`);
  }
  for (const entry of await docs.list(`profiles/${uid}/follows`)) {
    const path = `profiles/${entry.id}/followers/${uid}`;
    if (await docs.get(path)) {
      await docs.delete(path);
      await adjust(docs, profilePath(entry.id), 'totalFollowers', -1);
    }
  }
  for (const entry of await docs.list(`profiles/${uid}/followers`)) {
    const path = `profiles/${entry.id}/follows/${uid}`;
    if (await docs.get(path)) {
      await docs.delete(path);
      await adjust(docs, profilePath(entry.id), 'totalFollows', -1);
    }
  }
  for (const entry of await docs.list(`profiles/${uid}/favorites`)) {
    const path = `posts/${entry.id}/favoriteUsers/${uid}`;
    if (await docs.get(path)) {
      await docs.delete(path);
      await adjust(docs, `posts/${entry.id}`, 'favoritesCount', -1);
    }
  }
  await docs.deleteTree(profilePath(uid));
  await docs.deleteTree(`users/${uid}`);
  // Nothing that names the account stays behind: not the records of its deletions, not its images,
  // mails, rate-limit counts or crash reports.
  await docs.forgetDeletionsNaming(uid);
  context.afterCommit(await context.deleteStoredObjects(uid));
  await context.deleteAuthUser(uid);
  await context.deleteCrashReports(uid);
  return null;
};

export const callables: Record<string, Callable> = {
  initializeProfileAndPlan,
  follow,
  unfollow,
  addFavorite,
  removeFavorite,
  deleteAccount,
};

import { DocumentStoreError, invalidArgument } from '../../protocol/document-store-error';
import type { StoredDocument } from '../../protocol/documents';
import { isValidDisplayName } from '../../protocol/form-rules';
import type { Query } from '../../protocol/query';
import { Timestamp } from '../../protocol/timestamp';
import { valuesEqual, isValueMap, type Value, type ValueMap } from '../../protocol/values';
import type { Caller } from '../auth/caller';
import { checkDocumentShape } from './document-schemas';
import type { DocumentWrite, GuardedWrite, WriteAuthorizer, WriteGuard } from './store';

/**
 * Who may read and write what. Clients reach documents only through these rules; the callable
 * functions write through the store directly.
 */

type Reader = (path: string) => Promise<StoredDocument | null>;

/** The fields of a profile, as its copies in follow lists, posts and favourites carry them. */
export const profileFields = [
  'uid',
  'displayName',
  'avatarUrl',
  'introduction',
  'headerImageUrl',
  'createdAt',
  'updatedAt',
  'totalFollows',
  'totalFollowers',
];
/** What an owner may change of their own profile. */
const ownerEditableProfileFields = new Set([
  'displayName',
  'introduction',
  'avatarUrl',
  'headerImageUrl',
  'updatedAt',
]);
/** Kept by the functions; an owner's write of them keeps the stored values (the app sends its copy). */
const functionOwnedProfileFields = ['uid', 'createdAt', 'totalFollows', 'totalFollowers'];
const profileLists = new Set(['follows', 'followers', 'favorites']);
const publicOwnerCollections = new Set(['goals', 'tasks']);

function denied(message: string): never {
  throw new DocumentStoreError('permission-denied', message);
}

export function requireSignedIn(caller: Caller | null): Caller {
  if (!caller)
    throw new DocumentStoreError('unauthenticated', 'Reading and writing documents needs a signed-in user');
  return caller;
}

async function isPostAuthor(caller: Caller, postId: string, read: Reader): Promise<boolean> {
  return (await read(`posts/${postId}`))?.fields.uid === caller.uid;
}

/** A get of one document; `doc` is what is stored there (null when nothing is). */
export async function checkGet(
  caller: Caller | null,
  path: string,
  doc: StoredDocument | null,
  read: Reader,
): Promise<void> {
  const who = requireSignedIn(caller);
  const s = path.split('/');
  if (s[0] === 'users') {
    if (s[1] === who.uid) return;
    if (s.length === 4 && publicOwnerCollections.has(s[2]!) && doc?.fields.isPrivate === false) return;
    denied(`No access to ${path}`);
  }
  if (s[0] === 'posts') {
    if (s.length === 2) return;
    if (s.length === 4 && s[2] === 'favoriteUsers' && (await isPostAuthor(who, s[1]!, read))) return;
    denied(`No access to ${path}`);
  }
  if (s[0] === 'profiles' && (s.length === 2 || (s.length === 4 && profileLists.has(s[2]!)))) return;
  denied(`No access to ${path}`);
}

function selectsPublicOnly(query: Query): boolean {
  return query.filters.some((f) => f.field === 'isPrivate' && f.op === '==' && f.value === false);
}

/**
 * A query of one collection. Answers which of the collection's deletions the caller may learn: all
 * where every document of it is readable to the caller, else those of documents others could read.
 */
export async function checkQuery(
  caller: Caller | null,
  query: Query,
  read: Reader,
): Promise<{ deletions: 'all' | 'public' }> {
  const who = requireSignedIn(caller);
  const s = query.collection.split('/');
  if (s[0] === 'users') {
    if (s[1] === who.uid) return { deletions: 'all' };
    if (s.length === 3 && publicOwnerCollections.has(s[2]!) && selectsPublicOnly(query))
      return { deletions: 'public' };
    denied(
      `No access to ${query.collection}; another user's goals and tasks are read with isPrivate == false`,
    );
  }
  if (s[0] === 'posts') {
    if (s.length === 1) return { deletions: 'all' };
    if (s.length === 3 && s[2] === 'favoriteUsers' && (await isPostAuthor(who, s[1]!, read)))
      return { deletions: 'all' };
    denied(`No access to ${query.collection}`);
  }
  if (s[0] === 'profiles' && (s.length === 1 || (s.length === 3 && profileLists.has(s[2]!)))) {
    return { deletions: 'all' };
  }
  denied(`No access to ${query.collection}`);
}

const orNull = (v: Value | undefined): Value => (v === undefined ? null : v);

/** The keys whose values differ between two maps (a missing key counts as different from any value). */
function changedKeys(before: ValueMap, after: ValueMap): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => {
    const had = Object.hasOwn(before, k);
    const has = Object.hasOwn(after, k);
    return had !== has || !valuesEqual(before[k]!, after[k]!);
  });
}

/** Each changed key must be a profile field set to the profile's current value. */
function checkCopyOfProfile(
  before: ValueMap,
  after: ValueMap,
  profile: StoredDocument | null,
  path: string,
): void {
  if (!profile) denied(`${path} copies a profile that does not exist`);
  for (const key of changedKeys(before, after)) {
    if (!profileFields.includes(key) || !valuesEqual(orNull(after[key]), orNull(profile.fields[key]))) {
      denied(`${path} may only be refreshed with the current data of the profile it copies`);
    }
  }
}

/** A time the server set: a server-timestamp marker resolves to the commit time. */
function requireCommitTime(path: string, fields: ValueMap, field: string, commitTime: Timestamp): void {
  const value = fields[field];
  if (!(value instanceof Timestamp) || value.micros !== commitTime.micros) {
    throw invalidArgument(`${path}: "${field}" must be the commit time (a server timestamp)`);
  }
}

async function checkPostCreate(
  who: Caller,
  path: string,
  after: ValueMap,
  write: GuardedWrite,
): Promise<ValueMap> {
  const id = path.split('/')[1]!;
  if (after.uid !== who.uid) denied('A post is created by its author only');
  if (after.favoritesCount !== 0) denied('A new post starts with favoritesCount 0');
  if (Object.hasOwn(after, 'id') && after.id !== id) denied('A post\'s "id" must be its document id');
  // Timelines are ordered by it: only the server's clock may place a post.
  requireCommitTime(path, after, 'postedAt', write.commitTime);
  requireCommitTime(path, after, 'updatedAt', write.commitTime);
  const profile = await write.read(`profiles/${who.uid}`);
  if (!profile) denied("A post needs the author's profile");
  // The embedded author is always the stored profile, whatever copy the client sent.
  const authorProfile: ValueMap = {};
  for (const key of profileFields)
    if (Object.hasOwn(profile.fields, key)) authorProfile[key] = profile.fields[key]!;
  return { ...after, authorProfile };
}

function checkProfileUpdate(
  path: string,
  before: ValueMap,
  after: ValueMap,
  commitTime: Timestamp,
): ValueMap {
  const kept: ValueMap = { ...after };
  for (const key of functionOwnedProfileFields) {
    if (Object.hasOwn(before, key)) kept[key] = before[key]!;
    else delete kept[key];
  }
  const changed = changedKeys(before, kept);
  for (const key of changed) {
    if (!ownerEditableProfileFields.has(key)) denied(`A profile's "${key}" cannot be changed`);
  }
  if (changed.includes('displayName')) {
    const name = kept.displayName;
    if (typeof name !== 'string' || !isValidDisplayName(name))
      throw invalidArgument(
        `${path}: "displayName" must be a text of 1 to 20 characters without line breaks`,
      );
  }
  // Copies of the profile are refreshed by this time, so each change must move it on.
  if (changed.length > 0) requireCommitTime(path, kept, 'updatedAt', commitTime);
  return kept;
}

/** The write's access, by path and by what is stored there; nothing about the fields yet. */
async function authorizeOne(
  who: Caller,
  write: DocumentWrite,
  before: StoredDocument | null,
  read: Reader,
): Promise<void> {
  const path = write.path;
  const s = path.split('/');
  if (s[0] === 'users' && s[1] === who.uid) return;
  if (s[0] === 'posts' && s.length === 2) {
    if (write.op === 'set' && !before) return;
    if (write.op === 'delete' && (!before || before.fields.uid === who.uid)) return;
    denied(write.op === 'delete' ? 'A post is deleted by its author only' : 'Posts cannot be changed');
  }
  if (s[0] === 'posts' && s.length === 4 && s[2] === 'favoriteUsers') {
    if (write.op === 'delete' && (await isPostAuthor(who, s[1]!, read))) return;
    denied('Favourite users are written by the backend');
  }
  const ownProfileDocument =
    s[0] === 'profiles' &&
    s[1] === who.uid &&
    (s.length === 2 || (s.length === 4 && profileLists.has(s[2]!)));
  // The owner changes these documents but never makes or removes one.
  if (ownProfileDocument && (write.op === 'update' || (write.op === 'set' && before))) return;
  denied(`No write access to ${path}`);
}

/** What the fields of a client's write may be, once its access is granted. */
async function guardFields(who: Caller, guarded: GuardedWrite): Promise<ValueMap | void> {
  const { write, before, after, commitTime, read } = guarded;
  const path = write.path;
  const s = path.split('/');
  if (!after) return;
  if (s[0] === 'posts' && s.length === 2) return checkPostCreate(who, path, after, guarded);
  if (s[0] !== 'profiles' || !before) return;
  if (s.length === 2) return checkProfileUpdate(path, before.fields, after, commitTime);
  if (s[2] === 'follows' || s[2] === 'followers') {
    return checkCopyOfProfile(before.fields, after, await read(`profiles/${s[3]}`), path);
  }
  if (s[2] === 'favorites') {
    if (changedKeys(before.fields, after).some((k) => k !== 'authorProfile')) {
      denied('Only the author profile of a favourite can be refreshed');
    }
    const oldCopy = before.fields.authorProfile;
    const newCopy = after.authorProfile;
    if (!isValueMap(newCopy)) denied('authorProfile must be a map');
    const author = typeof before.fields.uid === 'string' ? await read(`profiles/${before.fields.uid}`) : null;
    return checkCopyOfProfile(isValueMap(oldCopy) ? oldCopy : {}, newCopy, author, path);
  }
}

/** What a document check needs to know of the server. */
export type ShapeContext = Parameters<typeof checkDocumentShape>[2];

/**
 * The access check of a client's commit, made before any precondition or existence check so that a
 * refusal tells nothing of what another user stores.
 */
export function writeAuthorizerFor(caller: Caller | null): WriteAuthorizer {
  const who = requireSignedIn(caller);
  return (write, before, read) => authorizeOne(who, write, before, read);
}

/** Without the server's origins no image address is this server's: only empty image fields pass. */
const noOrigins: ShapeContext = { projectId: '', ownOrigins: new Set() };

/** The guard of a client's commit: the fields it may write, and the shape of what others will read. */
export function writeGuardFor(caller: Caller | null, context: ShapeContext = noOrigins): WriteGuard {
  const who = requireSignedIn(caller);
  return async (guarded) => {
    const replaced = await guardFields(who, guarded);
    const stored = replaced ?? guarded.after;
    if (stored) checkDocumentShape(guarded.write.path, stored, context);
    return replaced;
  };
}

import { serverTimestamp, Timestamp } from '../../protocol/timestamp';
import type { ValueMap, WriteValueMap } from '../../protocol/values';

/** Documents shaped as the app writes them, for tests that need others to be able to read them. */

export const sampleTime = Timestamp.fromMicros(1_700_000_000_000_000);

export function sampleProfile(uid: string, displayName: string, changes: ValueMap = {}): ValueMap {
  return {
    uid,
    displayName,
    avatarUrl: null,
    introduction: null,
    headerImageUrl: null,
    createdAt: sampleTime,
    updatedAt: sampleTime,
    totalFollows: 0,
    totalFollowers: 0,
    ...changes,
  };
}

/** A stored post (its times already set by the server). */
export function samplePost(id: string, author: ValueMap, changes: ValueMap = {}): ValueMap {
  return {
    taskName: 'Chapter 1',
    id,
    progress: 'Read ten pages',
    summary: '',
    postedAt: sampleTime,
    updatedAt: sampleTime,
    activityId: `activity-${id}`,
    duration: 1_500_000_000,
    uid: author.uid!,
    favoritesCount: 0,
    langCode: 'en',
    authorProfile: author,
    ...changes,
  };
}

/** A new post as a client sends it: the server sets its times. */
export function newPostFields(id: string, author: ValueMap, changes: WriteValueMap = {}): WriteValueMap {
  return {
    ...samplePost(id, author),
    postedAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    ...changes,
  };
}

export function sampleGoal(id: string, uid: string, changes: ValueMap = {}): ValueMap {
  return {
    id,
    title: `Goal ${id}`,
    description: null,
    uid,
    createdAt: sampleTime,
    updatedAt: sampleTime,
    achievedAt: null,
    achieved: false,
    isPrivate: false,
    ...changes,
  };
}

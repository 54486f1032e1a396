import { defineRecord } from '@/core/values/value-record';
import type { DateTime } from '@/core/values/date-time';
import { Duration } from '@/core/values/duration';
import { serverTimestamp } from '@protocol/timestamp';
import {
  flag,
  intOr,
  requireDateTime,
  requireInt,
  requireMap,
  requireText,
  textOr,
  type FieldMap,
} from '@/core/records/field-map';
import { withDocumentTimes } from '@/core/records/document-times';
import { UserProfile } from './user-profile';

interface PostFields {
  taskName: string;
  id: string;
  progress: string;
  /** The activity's summary; the empty text when it has none. */
  summary: string;
  postedAt: DateTime;
  updatedAt: DateTime;
  activityId: string;
  duration: Duration;
  uid: string;
  favoritesCount: number;
  langCode: string;
  /** Whether the viewing user has favourited the post; set by the reader, never stored. */
  isFavorite: boolean;
  authorProfile: UserProfile;
}

/** A public timeline entry made from an activity. */
export class Post extends defineRecord<PostFields>()('Post', [
  'taskName',
  'id',
  'progress',
  'summary',
  'postedAt',
  'updatedAt',
  'activityId',
  'duration',
  'uid',
  'favoritesCount',
  'langCode',
  'isFavorite',
  'authorProfile',
]) {
  toJson(): FieldMap {
    return {
      taskName: this.taskName,
      id: this.id,
      progress: this.progress,
      summary: this.summary,
      postedAt: this.postedAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
      activityId: this.activityId,
      duration: this.duration.inMicroseconds,
      uid: this.uid,
      favoritesCount: this.favoritesCount,
      langCode: this.langCode,
      authorProfile: this.authorProfile.toJson(),
    };
  }

  /** Reads the map form with date-time values (not text) for the post's and its author's times. */
  static fromJson(map: FieldMap): Post {
    return new Post({
      taskName: requireText(map, 'taskName'),
      id: requireText(map, 'id'),
      progress: requireText(map, 'progress'),
      summary: requireText(map, 'summary'),
      postedAt: requireDateTime(map, 'postedAt'),
      updatedAt: requireDateTime(map, 'updatedAt'),
      activityId: requireText(map, 'activityId'),
      duration: Duration.fromMicroseconds(requireInt(map, 'duration')),
      uid: requireText(map, 'uid'),
      favoritesCount: intOr(map, 'favoritesCount', 0),
      langCode: textOr(map, 'langCode', 'en'),
      isFavorite: flag(map, 'isFavorite'),
      authorProfile: UserProfile.fromJson(requireMap(map, 'authorProfile')),
    });
  }

  static fromDocument(document: FieldMap, isFavorite: boolean): Post {
    const map = withDocumentTimes(document, ['postedAt', 'updatedAt']);
    const author = map.authorProfile;
    if (typeof author === 'object' && author !== null && !Array.isArray(author)) {
      map.authorProfile = withDocumentTimes(author as FieldMap, ['createdAt', 'updatedAt']);
    }
    return Post.fromJson(map).copyWith({ isFavorite });
  }

  /** The document of a new post: the server sets its times; the author keeps its own. */
  static toDocument(post: Post): FieldMap {
    return {
      ...post.toJson(),
      postedAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
      authorProfile: UserProfile.toDocument(post.authorProfile),
    };
  }
}

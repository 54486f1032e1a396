import { defineRecord } from '@/core/values/value-record';
import type { DateTime } from '@/core/values/date-time';
import type { RepositoryEventType } from '@/core/repository-event-type';
import {
  flag,
  optionalText,
  requireDateTime,
  requireInt,
  requireText,
  type FieldMap,
} from '@/core/records/field-map';
import { withDocumentTimes, withWriteTimes } from '@/core/records/document-times';

interface UserProfileFields {
  uid: string;
  displayName: string;
  avatarUrl: string | null;
  introduction: string | null;
  headerImageUrl: string | null;
  /** Whether the viewing user follows this user; set by the reader, never stored. */
  follows: boolean;
  createdAt: DateTime;
  updatedAt: DateTime;
  totalFollows: number;
  totalFollowers: number;
}

const timeKeys = ['createdAt', 'updatedAt'] as const;

/** A user's public profile. */
export class UserProfile extends defineRecord<UserProfileFields>()(
  'UserProfile',
  [
    'uid',
    'displayName',
    'avatarUrl',
    'introduction',
    'headerImageUrl',
    'follows',
    'createdAt',
    'updatedAt',
    'totalFollows',
    'totalFollowers',
  ],
  { optional: ['avatarUrl', 'introduction', 'headerImageUrl'] },
) {
  toJson(): FieldMap {
    return {
      uid: this.uid,
      displayName: this.displayName,
      avatarUrl: this.avatarUrl,
      introduction: this.introduction,
      headerImageUrl: this.headerImageUrl,
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
      totalFollows: this.totalFollows,
      totalFollowers: this.totalFollowers,
    };
  }

  /** Reads the map form with date-time values (not text) under "createdAt" and "updatedAt". */
  static fromJson(map: FieldMap): UserProfile {
    return new UserProfile({
      uid: requireText(map, 'uid'),
      displayName: requireText(map, 'displayName'),
      avatarUrl: optionalText(map, 'avatarUrl'),
      introduction: optionalText(map, 'introduction'),
      headerImageUrl: optionalText(map, 'headerImageUrl'),
      follows: flag(map, 'follows'),
      createdAt: requireDateTime(map, 'createdAt'),
      updatedAt: requireDateTime(map, 'updatedAt'),
      totalFollows: requireInt(map, 'totalFollows'),
      totalFollowers: requireInt(map, 'totalFollowers'),
    });
  }

  /**
   * The profile of a stored document as the viewer sees it: `follows` as given, and fresh image
   * addresses, when given, in place of the stored ones.
   */
  static fromDocument(
    document: FieldMap,
    follows: boolean,
    avatarUrl?: string | null,
    headerImageUrl?: string | null,
  ): UserProfile;
  static fromDocument(
    document: FieldMap | null | undefined,
    follows: boolean,
    avatarUrl?: string | null,
    headerImageUrl?: string | null,
  ): UserProfile | null;
  static fromDocument(
    document: FieldMap | null | undefined,
    follows: boolean,
    avatarUrl?: string | null,
    headerImageUrl?: string | null,
  ): UserProfile | null {
    if (!document) return null;
    const profile = UserProfile.fromJson(withDocumentTimes(document, timeKeys));
    return profile.copyWith({
      follows,
      ...(avatarUrl !== null && avatarUrl !== undefined ? { avatarUrl } : {}),
      ...(headerImageUrl !== null && headerImageUrl !== undefined ? { headerImageUrl } : {}),
    });
  }

  /**
   * Without a write kind: the copy embedded in another document (a post's author, a favourite, a
   * follow entry), keeping the profile's own times as timestamps.
   */
  static toDocument(profile: UserProfile, type?: RepositoryEventType | null): FieldMap {
    const map = profile.toJson();
    if (type === undefined || type === null) {
      return {
        ...map,
        createdAt: profile.createdAt.toTimestamp(),
        updatedAt: profile.updatedAt.toTimestamp(),
      };
    }
    return withWriteTimes(map, type);
  }
}

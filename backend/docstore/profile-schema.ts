import { z } from 'zod';
import { isValidDisplayName, isValidIntroduction } from '../../protocol/form-rules';
import type { ValueMap } from '../../protocol/values';
import { isOwnImageAddress, type ImageKind } from '../storage/download-address';
import {
  count,
  formText,
  idText,
  timestamp,
  type DocumentContext,
  type DocumentKind,
  type FieldIssue,
} from './document-fields';

/**
 * A stored display name: the form's rule, or empty for an account that never gave one (the account's
 * profile is made with whatever name sign-up had).
 */
const storedDisplayName = formText(
  (text) => text === '' || isValidDisplayName(text),
  'a text of at most 20 characters without line breaks',
);

const imageAddress = z.union([z.null(), z.string()], {
  error: "must be empty or an address of this server's storage",
});

const profileFields = {
  uid: idText,
  displayName: storedDisplayName,
  avatarUrl: imageAddress,
  introduction: z.union([z.null(), formText(isValidIntroduction, 'a text of at most 250 characters')], {
    error: 'must be a text of at most 250 characters',
  }),
  headerImageUrl: imageAddress,
  createdAt: timestamp,
  updatedAt: timestamp,
  totalFollows: count,
  totalFollowers: count,
};

/** A profile as every copy of it holds it (posts, favourites and follow lists embed it too). */
export const profileSchema = z.strictObject(profileFields);

const images: [string, ImageKind, string][] = [
  ['avatarUrl', 'avatarImage', 'avatar'],
  ['headerImageUrl', 'headerImage', 'header image'],
];

/** An image address is empty, or the owner's own image of that kind in this server's storage. */
export function imageIssue(profile: ValueMap, context: DocumentContext, at = ''): FieldIssue | null {
  for (const [field, kind, label] of images) {
    const address = profile[field];
    if (typeof address !== 'string' || address === '') continue;
    const owner = {
      origins: context.ownOrigins,
      projectId: context.projectId,
      uid: String(profile.uid),
      kind,
    };
    if (!isOwnImageAddress(address, owner))
      return [
        `${at}${field}`,
        `must be empty or an address of this server's storage for the user's own ${label}`,
      ];
  }
  return null;
}

const uidIsDocumentId = (fields: ValueMap, context: DocumentContext): FieldIssue | null =>
  fields.uid === context.id ? null : ['uid', 'must be the document id'];

/** profiles/<uid>. */
export const profileDocument: DocumentKind = {
  schema: profileSchema,
  issue: (fields, context) => uidIsDocumentId(fields, context) ?? imageIssue(fields, context),
};

/** profiles/<uid>/follows/<uid> and profiles/<uid>/followers/<uid>: the other user's profile and when. */
export const profileListEntry: DocumentKind = {
  schema: z.strictObject({ ...profileFields, followedAt: timestamp }),
  issue: (fields, context) => uidIsDocumentId(fields, context) ?? imageIssue(fields, context),
};

import { z } from 'zod';
import { isValidDisplayName, isValidIntroduction } from '../../protocol/form-rules';
import { isOwnImageAddress, type ImageKind } from '../storage/download-address';
import { count, formText, idText, timestamp, type DocumentContext } from './document-fields';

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

type ProfileShape = { uid: string; avatarUrl: string | null; headerImageUrl: string | null };

/** An image address is empty, or the owner's own image of that kind in this server's storage. */
function checkImages(profile: ProfileShape, context: DocumentContext, issues: z.core.$RefinementCtx): void {
  const fields: [keyof ProfileShape, ImageKind, string][] = [
    ['avatarUrl', 'avatarImage', 'avatar'],
    ['headerImageUrl', 'headerImage', 'header image'],
  ];
  for (const [field, kind, label] of fields) {
    const address = profile[field];
    if (typeof address !== 'string' || address === '') continue;
    const owner = { origins: context.ownOrigins, projectId: context.projectId, uid: profile.uid, kind };
    if (!isOwnImageAddress(address, owner)) {
      issues.addIssue({
        code: 'custom',
        path: [field],
        message: `must be empty or an address of this server's storage for the user's own ${label}`,
      });
    }
  }
}

/** A profile as every copy of it holds it (posts, favourites and follow lists embed it too). */
export function profileSchema(context: DocumentContext) {
  return z
    .strictObject(profileFields)
    .superRefine((profile, issues) => checkImages(profile, context, issues));
}

function uidIsDocumentId(context: DocumentContext) {
  return (entry: { uid: string }, issues: z.core.$RefinementCtx) => {
    if (entry.uid !== context.id)
      issues.addIssue({ code: 'custom', path: ['uid'], message: 'must be the document id' });
  };
}

/** profiles/<uid>. */
export function profileDocumentSchema(context: DocumentContext) {
  return profileSchema(context).superRefine(uidIsDocumentId(context));
}

/** profiles/<uid>/follows/<uid> and profiles/<uid>/followers/<uid>: the other user's profile and when. */
export function profileListEntrySchema(context: DocumentContext) {
  return z
    .strictObject({ ...profileFields, followedAt: timestamp })
    .superRefine((entry, issues) => checkImages(entry, context, issues))
    .superRefine(uidIsDocumentId(context));
}

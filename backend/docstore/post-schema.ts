import { z } from 'zod';
import { isValidProgress, isValidSummary, isValidTitle } from '../../protocol/form-rules';
import {
  count,
  durationMicros,
  formText,
  idText,
  languageCode,
  timestamp,
  type DocumentContext,
} from './document-fields';
import { profileSchema } from './profile-schema';

function postShape(context: DocumentContext) {
  return z
    .strictObject({
      taskName: formText(isValidTitle, 'a text of 1 to 50 characters without line breaks'),
      id: idText,
      progress: formText(isValidProgress, 'a text of 1 to 100 characters without line breaks'),
      summary: formText(isValidSummary, 'a text of at most 500 characters'),
      postedAt: timestamp,
      updatedAt: timestamp,
      activityId: idText,
      duration: durationMicros,
      uid: idText,
      favoritesCount: count,
      langCode: languageCode,
      authorProfile: profileSchema(context),
    })
    .superRefine((post, issues) => {
      if (post.id !== context.id)
        issues.addIssue({ code: 'custom', path: ['id'], message: 'must be the document id' });
      if (post.authorProfile.uid !== post.uid)
        issues.addIssue({
          code: 'custom',
          path: ['authorProfile', 'uid'],
          message: 'must be the author uid',
        });
    });
}

/** posts/<post id>. */
export const postDocumentSchema = postShape;

/** profiles/<uid>/favorites/<post id>: a copy of the post as it was favourited. */
export const favoriteCopySchema = postShape;

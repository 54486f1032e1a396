/*
 * Checks the fields of a post document in two stages: a strict schema for the shape of each field,
 * then a function for rules that span several fields. Posts and their favourite copies share the
 * one definition.
 */
import { z } from 'zod';
import { isValidProgress, isValidSummary, isValidTitle } from '../../protocol/form-rules';
import type { ValueMap } from '../../protocol/values';
import {
  count,
  durationMicros,
  formText,
  idIsDocumentId,
  idText,
  languageCode,
  timestamp,
  type DocumentKind,
} from './document-fields';
import { imageIssue, profileSchema } from './profile-schema';

/**
 * One object serves both exports, so a field added or tightened here changes what favourite copies
 * accept too. The object is strict: a key not listed fails.
 */
const postKind: DocumentKind = {
  schema: z.strictObject({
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
    authorProfile: profileSchema,
  }),
  // Answers the first issue found, as a field path and a message. The cast checks nothing, so
  // authorProfile must already be a map. With uid "u1" and authorProfile.uid "u2", the answer
  // names authorProfile.uid and the image check is not reached.
  issue: (fields, context) => {
    const idIssue = idIsDocumentId(fields, context);
    if (idIssue) return idIssue;
    const author = fields.authorProfile as ValueMap;
    if (author.uid !== fields.uid) return ['authorProfile.uid', 'must be the author uid'];
    return imageIssue(author, context, 'authorProfile.');
  },
};

/** posts/<post id>. */
export const postDocument = postKind;

/** profiles/<uid>/favorites/<post id>: a copy of the post as it was favourited. */
export const favoriteCopy = postKind;

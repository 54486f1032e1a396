import { z } from 'zod';
import { isValidDescription, isValidTitle } from '../../protocol/form-rules';
import {
  dateTimeText,
  formText,
  idText,
  idIsDocumentId,
  timestamp,
  type DocumentKind,
} from './document-fields';

export const titleText = formText(isValidTitle, 'a text of 1 to 50 characters without line breaks');
export const optionalDescription = z.union(
  [z.null(), formText(isValidDescription, 'a text of at most 250 characters')],
  { error: 'must be a text of at most 250 characters' },
);

/** users/<uid>/goals/<goal id>, checked when others may read it. */
export const goalDocument: DocumentKind = {
  schema: z.strictObject({
    id: idText,
    title: titleText,
    description: optionalDescription,
    uid: idText,
    createdAt: timestamp,
    updatedAt: timestamp,
    // A new goal carries its achievement time as text, an edited one as a timestamp.
    achievedAt: z.union([z.null(), timestamp, dateTimeText], { error: 'must be a time or null' }),
    achieved: z.boolean({ error: 'must be true or false' }),
    isPrivate: z.boolean({ error: 'must be true or false' }),
  }),
  issue: idIsDocumentId,
};

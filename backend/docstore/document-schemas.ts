import type { z } from 'zod';
import type { ValueMap } from '../../protocol/values';
import { requireShape, type DocumentContext } from './document-fields';
import { goalDocumentSchema } from './goal-schema';
import { favoriteCopySchema, postDocumentSchema } from './post-schema';
import { profileDocumentSchema, profileListEntrySchema } from './profile-schema';
import { taskDocumentSchema } from './task-schema';

type SchemaOf = (context: DocumentContext) => z.ZodType;

/** The schema of a document that other users read, by its path; null for the owner's private data. */
function schemaAt(segments: string[], fields: ValueMap): SchemaOf | null {
  const [top, , sub] = segments;
  if (top === 'posts' && segments.length === 2) return postDocumentSchema;
  if (top === 'profiles' && segments.length === 2) return profileDocumentSchema;
  if (top === 'profiles' && segments.length === 4) {
    if (sub === 'follows' || sub === 'followers') return profileListEntrySchema;
    if (sub === 'favorites') return favoriteCopySchema;
  }
  // A private goal or task is its owner's alone; it is checked once it is made public.
  if (top === 'users' && segments.length === 4 && fields.isPrivate === false) {
    if (sub === 'goals') return goalDocumentSchema;
    if (sub === 'tasks') return taskDocumentSchema;
  }
  return null;
}

/** Refuses with "invalid-argument" a document others read whose fields do not fit its kind. */
export function checkDocumentShape(
  path: string,
  fields: ValueMap,
  context: Omit<DocumentContext, 'id'>,
): void {
  const segments = path.split('/');
  const schema = schemaAt(segments, fields);
  if (schema) requireShape(schema({ ...context, id: segments[segments.length - 1]! }), path, fields);
}

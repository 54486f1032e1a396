import type { ValueMap } from '../../protocol/values';
import { requireShape, type DocumentContext, type DocumentKind } from './document-fields';
import { goalDocument } from './goal-schema';
import { favoriteCopy, postDocument } from './post-schema';
import { profileDocument, profileListEntry } from './profile-schema';
import { taskDocument } from './task-schema';

/** The kind of a document that other users read, by its path; null for the owner's private data. */
function kindAt(segments: string[], fields: ValueMap): DocumentKind | null {
  const [top, , sub] = segments;
  if (top === 'posts' && segments.length === 2) return postDocument;
  if (top === 'profiles' && segments.length === 2) return profileDocument;
  if (top === 'profiles' && segments.length === 4) {
    if (sub === 'follows' || sub === 'followers') return profileListEntry;
    if (sub === 'favorites') return favoriteCopy;
  }
  // A private goal or task is its owner's alone; it is checked once it is made public.
  if (top === 'users' && segments.length === 4 && fields.isPrivate === false) {
    if (sub === 'goals') return goalDocument;
    if (sub === 'tasks') return taskDocument;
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
  const kind = kindAt(segments, fields);
  if (kind) requireShape(kind, path, fields, { ...context, id: segments[segments.length - 1]! });
}

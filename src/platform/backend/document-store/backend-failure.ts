import { DocumentStoreError } from '@protocol/document-store-error';
import { BackendError } from '@/platform/backend/backend-error';

/** Turns the protocol's own failures into the clients' one exception type; others pass unchanged. */
export function asBackendError(error: unknown): unknown {
  if (error instanceof DocumentStoreError) return new BackendError(error.code, error.message);
  return error;
}

/** Runs a step whose protocol failures must reach callers as BackendError. */
export function guarded<T>(step: () => T): T {
  try {
    return step();
  } catch (error) {
    throw asBackendError(error);
  }
}

/** What a client gets for an answer of the document store it cannot read. */
export function unreadable(reason: string): BackendError {
  return new BackendError(
    'internal',
    `The document store answered something this client cannot read: ${reason}`,
  );
}

/** Code texts carried by every failure the backend answers with. */
export const documentErrorCodes = [
  'invalid-argument',
  'not-found',
  'already-exists',
  'permission-denied',
  'unauthenticated',
  'aborted',
  'deadline-exceeded',
  'resource-exhausted',
  'failed-precondition',
  'unavailable',
  /** A commit broke while it was being made durable: it may or may not have landed. */
  'unknown',
  'internal',
] as const;
export type DocumentErrorCode = (typeof documentErrorCodes)[number];

/** Authentication failures use their own code texts. */
export const authErrorCodes = [
  'email-already-in-use',
  'invalid-email',
  'weak-password',
  'invalid-credential',
  'user-not-found',
  'too-many-requests',
  'requires-recent-login',
  'provider-already-linked',
  'expired-action-code',
  'invalid-action-code',
  'user-token-expired',
] as const;
export type AuthErrorCode = (typeof authErrorCodes)[number];

/** What the client reports when the server cannot be reached at all. */
export const networkErrorCode = 'network-request-failed';

/** Body of every non-2xx answer of the backend. */
export interface ErrorBody {
  error: { code: string; message: string };
}

export function isErrorBody(value: unknown): value is ErrorBody {
  if (typeof value !== 'object' || value === null) return false;
  const error = (value as { error?: unknown }).error;
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string' &&
    typeof (error as { message?: unknown }).message === 'string'
  );
}

/** Every backend route lives under /api/<projectId>/<service>/... */
export const apiPrefix = '/api';
export const apiKeyHeader = 'x-api-key';

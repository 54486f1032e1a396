import { ErrorCode } from '@/core/errors/error-code';
import { logDebug } from '@/core/logging/loggers';

// Exact, case-sensitive matches only: a code the tables do not list is unknown.

const backendCodes: ReadonlyMap<string, ErrorCode> = new Map<string, ErrorCode>([
  ['aborted', ErrorCode.aborted],
  ['already-exists', ErrorCode.dataAlreadyExists],
  ['deadline-exceeded', ErrorCode.timeout],
  ['invalid-argument', ErrorCode.invalidArgument],
  ['not-found', ErrorCode.dataNotFound],
  ['permission-denied', ErrorCode.permissionDenied],
  ['unauthenticated', ErrorCode.unauthenticated],
  ['resource-exhausted', ErrorCode.tooManyRequest],
  ['too-many-requests', ErrorCode.tooManyRequest],
  ['network-request-failed', ErrorCode.networkError],
]);

const authCodes: ReadonlyMap<string, ErrorCode> = new Map<string, ErrorCode>([
  ['user-not-found', ErrorCode.userNotFound],
  ['email-already-in-use', ErrorCode.emailAlreadyExists],
  ['invalid-argument', ErrorCode.invalidArgument],
  ['invalid-email', ErrorCode.invalidEmail],
  ['invalid-password', ErrorCode.invalidPassword],
  ['invalid-credential', ErrorCode.invalidCredential],
  ['network-request-failed', ErrorCode.networkError],
  ['too-many-requests', ErrorCode.tooManyRequest],
]);

/** The app's code for a failure of the document store, file storage or callable functions. */
export function mapBackendErrorCode(code: string): ErrorCode {
  logDebug(`firestore code: ${code}`);
  return backendCodes.get(code) ?? ErrorCode.unknown;
}

/** The app's code for a failure of the authentication service. */
export function mapAuthErrorCode(code: string): ErrorCode {
  logDebug(`firebase auth code: ${code}`);
  return authCodes.get(code) ?? ErrorCode.unknown;
}

/*
 * Runs one table of codes through both mapping functions, so that a single row fixes what the
 * backend lookup and the auth lookup answer for the same string. Rows with unknown in one column
 * show where the two tables differ. A separate block checks the debug line, which is written
 * before the lookup and so does not depend on its result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorCode } from '@/core/errors/error-code';
import { captureLogLines } from '@/data/testing/log-capture';
import { mapAuthErrorCode, mapBackendErrorCode } from './error-code-mapping';

describe('mapBackendErrorCode and mapAuthErrorCode', () => {
  // The title uses %j, which prints the code in quotes, so the rows for the empty string and for
  // codes with a stray space stay readable in the results.
  it.each([
    // code, backend result, auth result
    ['aborted', ErrorCode.aborted, ErrorCode.unknown],
    ['already-exists', ErrorCode.dataAlreadyExists, ErrorCode.unknown],
    ['deadline-exceeded', ErrorCode.timeout, ErrorCode.unknown],
    ['invalid-argument', ErrorCode.invalidArgument, ErrorCode.invalidArgument],
    ['not-found', ErrorCode.dataNotFound, ErrorCode.unknown],
    ['permission-denied', ErrorCode.permissionDenied, ErrorCode.unknown],
    ['unauthenticated', ErrorCode.unauthenticated, ErrorCode.unknown],
    ['resource-exhausted', ErrorCode.tooManyRequest, ErrorCode.unknown],
    ['too-many-requests', ErrorCode.tooManyRequest, ErrorCode.tooManyRequest],
    ['network-request-failed', ErrorCode.networkError, ErrorCode.networkError],
    ['user-not-found', ErrorCode.unknown, ErrorCode.userNotFound],
    ['email-already-in-use', ErrorCode.unknown, ErrorCode.emailAlreadyExists],
    ['invalid-email', ErrorCode.unknown, ErrorCode.invalidEmail],
    ['invalid-password', ErrorCode.unknown, ErrorCode.invalidPassword],
    ['invalid-credential', ErrorCode.unknown, ErrorCode.invalidCredential],
    ['wrong-password', ErrorCode.unknown, ErrorCode.unknown],
    ['user-disabled', ErrorCode.unknown, ErrorCode.unknown],
    ['', ErrorCode.unknown, ErrorCode.unknown],
    ['unknown', ErrorCode.unknown, ErrorCode.unknown],
    ['cancelled', ErrorCode.unknown, ErrorCode.unknown],
    ['internal', ErrorCode.unknown, ErrorCode.unknown],
    ['ABORTED', ErrorCode.unknown, ErrorCode.unknown],
    [' not-found', ErrorCode.unknown, ErrorCode.unknown],
    ['user-not-found ', ErrorCode.unknown, ErrorCode.unknown],
  ])('%j gives %s and %s', (code, backend, auth) => {
    expect(mapBackendErrorCode(code)).toBe(backend);
    expect(mapAuthErrorCode(code)).toBe(auth);
  });

  describe('debug line', () => {
    // Stubs and spies are undone even when a test fails, so they cannot affect a later one.
    afterEach(() => {
      vi.unstubAllEnvs();
      vi.restoreAllMocks();
    });

    it('writes one line per call, also for an unknown code', () => {
      // Capturing has to start before the calls, because the lines are written during them.
      const lines = captureLogLines();
      mapBackendErrorCode('cancelled');
      mapAuthErrorCode('user-not-found');
      expect(lines).toEqual(['debug firestore code: cancelled', 'debug firebase auth code: user-not-found']);
    });
  });
});

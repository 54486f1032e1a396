/*
 * Checks which text of a localization table is chosen for a failed operation and its error code,
 * and what is logged on the way. A helper builds exceptions whose own message and details must
 * never come back as the answer. Chosen pairs are compared with exact texts first, then every
 * combination of case and code is swept for membership in the table.
 */
import { describe, expect, it, vi } from 'vitest';
import { AccountException, GoalException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents, errorContentsCases, type ErrorContentsCase } from '@/core/errors/error-contents';
import { logDebug } from '@/core/logging/loggers';
import { appLocalizationsEn } from './app-localizations-en';
import { appLocalizationsJa } from './app-localizations-ja';
import { localizedErrorMessage } from './localized-error-message';

// Vitest hoists this mock above the imports, so the function under test logs into a spy whose
// calls can be read.
vi.mock('@/core/logging/loggers', () => ({ logDebug: vi.fn() }));

const en = appLocalizationsEn;

/**
 * The exception class is a parameter because the choice depends only on the contents; the sweep
 * below passes GoalException and expects table texts all the same.
 */
function failure(
  kase: ErrorContentsCase,
  code: ErrorCode,
  Exception: typeof AccountException = AccountException,
) {
  return new Exception(ErrorContents[kase]({ message: 'backend says no', details: 'raw details', code }));
}

describe('localizedErrorMessage', () => {
  // The same code can give different texts by operation: invalidEmail means invalid parameters at
  // account creation, a request for the correct address at password reset, and "try again" when
  // listing goals. Codes without a rule for their operation, such as timeout at sign-in, also end
  // at "try again".
  it.each([
    ['signInError', 'userNotFound', en.errorUserNotFound],
    ['signInError', 'emailNotVerified', en.errorEmailNotVerified],
    ['signInError', 'invalidCredential', en.errorInvalidParameters],
    ['signInError', 'tooManyRequest', en.errorSystemBusy],
    ['signInError', 'timeout', en.errorTryAgain],
    ['signInError', 'noUserSignedIn', en.errorTryAgain],
    ['createAccountError', 'emailAlreadyExists', en.errorEmailInUse],
    ['createAccountError', 'invalidEmail', en.errorInvalidParameters],
    ['createAccountError', 'networkError', en.errorNetwork],
    ['resetPasswordError', 'invalidEmail', 'Please enter the correct email address.'],
    ['resetPasswordError', 'invalidPassword', en.errorInvalidParameters],
    ['deleteAccountError', 'invalidEmail', en.enterCorrectEmail],
    ['deleteAccountError', 'userNotFound', en.errorUserNotFound],
    ['listGoalsError', 'timeout', 'Network error. Please confirm the app is online.'],
    ['listGoalsError', 'invalidEmail', en.errorTryAgain],
    ['listMonthlyEventError', 'noUserSignedIn', 'Please sign in before using the app'],
    ['listMonthlyEventError', 'unknown', 'Error. Please try again'],
    ['editProfileError', 'unauthenticated', en.errorSignInRequired],
    ['listPostsError', 'dataNotFound', en.errorDataNotFound],
    ['favoritePostError', 'tooManyRequest', en.errorSystemBusy],
    ['getConfigError', 'userNotFound', en.errorTryAgain],
    ['createPostError', 'permissionDenied', en.errorTryAgain],
  ] as const)('%s with %s', (kase, code, text) => {
    expect(localizedErrorMessage(en, failure(kase, ErrorCode[code]))).toBe(text);
  });

  it('answers every case and code with a text of the table, never the failure message', () => {
    // The set also holds the table's formatter functions, but these can never equal a returned
    // string, so they do not weaken the check.
    const texts = new Set(Object.values(en));
    for (const kase of errorContentsCases) {
      for (const code of ErrorCode.values) {
        const message = localizedErrorMessage(en, failure(kase, code, GoalException));
        // The second argument labels the assertion, so a failure inside the loops names the case
        // and code.
        expect(texts.has(message), `${kase} ${String(code)}`).toBe(true);
      }
    }
  });

  it('speaks the language of the given table', () => {
    expect(
      localizedErrorMessage(appLocalizationsJa, failure('listActivitiesError', ErrorCode.networkError)),
    ).toBe('ネットワークエラーです。ネットワーク接続を確認してください。');
  });

  it('logs the code of a sign-in failure, then the chosen text', () => {
    // The spy is shared by the whole file and has already recorded calls from earlier tests, so it
    // must be cleared before counting.
    vi.mocked(logDebug).mockClear();
    localizedErrorMessage(en, failure('signInError', ErrorCode.invalidCredential));
    // Comparing the full call list fixes the order and also rules out an extra log line.
    expect(vi.mocked(logDebug).mock.calls).toEqual([
      ['code: ErrorCode.invalidCredential'],
      [`message: ${en.errorInvalidParameters}`],
    ]);

    vi.mocked(logDebug).mockClear();
    localizedErrorMessage(en, failure('resetPasswordError', ErrorCode.invalidEmail));
    // Only sign-in failures log their code, so a password reset leaves just the message line.
    expect(vi.mocked(logDebug).mock.calls).toEqual([[`message: ${en.enterCorrectEmail}`]]);
  });
});

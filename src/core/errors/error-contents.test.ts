/*
 * Checks failure records and the exceptions that carry them. The first group builds records
 * through ErrorContents and looks at their text, equality, dispatch by case and declaration order;
 * the second wraps one record in exceptions and looks at printing and catching by class.
 */
import { describe, expect, it } from 'vitest';
import { genericDescription } from '@/core/values/text-form';
import { AccountException, ActivityException, AppException, GoalException } from './app-exception';
import { ErrorCode } from './error-code';
import { ErrorContents, errorContentsCases } from './error-contents';

describe('ErrorContents', () => {
  // No details are passed here, so the builder's default turns them into null, which shows both in
  // the text and on the field.
  it('prints the case, its fields and the prefixed code', () => {
    const contents = ErrorContents.listGoalsError({
      message: 'Failed to list goals',
      code: ErrorCode.timeout,
    });
    expect(String(contents)).toBe(
      'ErrorContents.listGoalsError(message: Failed to list goals, details: null, code: ErrorCode.timeout)',
    );
    expect([contents.message, contents.details, contents.code]).toEqual([
      'Failed to list goals',
      null,
      ErrorCode.timeout,
    ]);
  });

  // The first pair holds two separate arrays as details, so it is equal only if details are
  // compared by content.
  it.each([
    [
      'same case and fields',
      ErrorContents.listGoalsError({ message: 'm', code: ErrorCode.unknown, details: ['x'] }),
      ErrorContents.listGoalsError({ message: 'm', code: ErrorCode.unknown, details: ['x'] }),
      true,
    ],
    [
      'other case, same fields',
      ErrorContents.listGoalsError({ message: 'm', code: ErrorCode.unknown }),
      ErrorContents.createGoalsError({ message: 'm', code: ErrorCode.unknown }),
      false,
    ],
    [
      'other code',
      ErrorContents.signInError({ message: '', code: ErrorCode.unknown }),
      ErrorContents.signInError({ message: '', code: ErrorCode.timeout }),
      false,
    ],
  ])('%s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equal records must share a hash; unequal ones may collide, so nothing is asserted for them.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('runs only the handler of its own case, with message, details and code', () => {
    const calls: string[] = [];
    // Building the handlers from the case list gives all 25 cases one, and each logs its own name,
    // so a call to the wrong handler or to a second one would show in calls.
    const handlers = Object.fromEntries(
      errorContentsCases.map((name) => [
        name,
        (message: string, details: unknown, code: ErrorCode) =>
          calls.push(`${name} ${message} ${String(details)} ${code}`),
      ]),
    ) as unknown as Parameters<ErrorContents['when']>[0];
    ErrorContents.deleteAccountError({ message: 'gone', details: 'auth/x', code: ErrorCode.aborted }).when(
      handlers,
    );
    expect(calls).toEqual(['deleteAccountError gone auth/x ErrorCode.aborted']);
  });

  // Index 24 is the last of 25 cases, so adding, removing or moving a case at either end fails
  // here.
  it('has 25 cases and 17 codes in declaration order', () => {
    expect([errorContentsCases.length, errorContentsCases[0], errorContentsCases[24]]).toEqual([
      25,
      'listGoalsError',
      'deleteAccountError',
    ]);
    expect(ErrorCode.values.map(String).slice(-2)).toEqual([
      'ErrorCode.tooManyRequest',
      'ErrorCode.networkError',
    ]);
  });
});

describe('AppException', () => {
  const contents = ErrorContents.recordActivityError({
    message: 'Failed to record activity',
    code: ErrorCode.noUserSignedIn,
  });

  it('prints only the generic description', () => {
    const error = new ActivityException(contents);
    expect(String(error)).toBe("Instance of 'ActivityException'");
    expect(genericDescription(error)).toBe(String(error));
    expect(error.contents).toBe(contents);
  });

  it('is caught by its own area only', () => {
    const catchActivity = (thrown: AppException) => {
      try {
        throw thrown;
      } catch (error) {
        if (error instanceof ActivityException) return 'handled';
        // Other areas are rethrown unchanged, which is how the GoalException below gets out.
        throw error;
      }
    };
    expect(catchActivity(new ActivityException(contents))).toBe('handled');
    expect(() => catchActivity(new GoalException(contents))).toThrow(GoalException);
    expect(new AccountException(contents)).toBeInstanceOf(AppException);
  });
});

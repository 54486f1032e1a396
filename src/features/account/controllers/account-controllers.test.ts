/*
 * Checks that submitAccountCreation starts a creation and closes the page only when both the
 * fields and the agreements pass. The form is a plain object with fixed answers, so no screen is
 * rendered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/platform/state/provider-container';
import { accountCreationControllerProvider, submitAccountCreation } from './account-controllers';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('submitAccountCreation', () => {
  it.each([
    ['an invalid field', false, true, false],
    ['an unticked agreement', true, false, false],
    ['a valid form', true, true, true],
  ])('with %s creates: %s', (_, valid, agreed, creates) => {
    const controller = new ProviderContainer().read(accountCreationControllerProvider);
    // The stub keeps the real use case from running.
    const createAccount = vi.spyOn(controller, 'createAccount').mockImplementation(() => {});
    const closePage = vi.fn();
    submitAccountCreation({
      validate: () => valid,
      checkTermsAgreed: () => agreed,
      displayName: 'Ann',
      email: 'a@b.c',
      password: 'secret1',
      selectedRegion: 'us-west2',
      languageCode: 'ja',
      controller,
      closePage,
    });
    // Comparing the full call list checks both the count and the argument order. Language and
    // region are both strings, so the type checker would not notice a swap.
    expect(createAccount.mock.calls).toEqual(creates ? [['Ann', 'a@b.c', 'secret1', 'ja', 'us-west2']] : []);
    expect(closePage).toHaveBeenCalledTimes(creates ? 1 : 0);
  });
});

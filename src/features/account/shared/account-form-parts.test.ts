/*
 * Checks the helpers behind the account forms without rendering anything. The region and agreement
 * functions are pure, so plain inputs and expected results cover them. openWebPage is given its
 * own canLaunch and launch, so the tests decide whether an address can be opened and no real page
 * is.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLocalizationsEn } from '@/ui/l10n/app-localizations-en';
import { captureLogLines } from '@/data/testing/log-capture';
import { regionLabel, regionShortCode, serverRegions } from './regions';
import {
  agreementAfterTick,
  initialAgreement,
  isAgreed,
  type AgreementBox,
  type AgreementState,
} from './terms-agreement-state';
import { openWebPage } from '@/ui/navigation/open-web-page';
import { privacyPolicyUrl, termsOfUseUrl } from './web-pages';

// Puts back stubbed environment variables and spied methods, so that no test sees what an earlier
// one replaced.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('regions', () => {
  it('lists the regions in the selectors order with their labels', () => {
    expect(serverRegions.map((region) => regionLabel(appLocalizationsEn, region))).toEqual([
      'Europe / Africa',
      'Asia / Oceania',
      'North / South America',
    ]);
    // An unlisted region takes the default branch of regionLabel, the same one that gives
    // europe-west2 its label.
    expect(regionLabel(appLocalizationsEn, 'mars-north1')).toBe('Europe / Africa');
  });

  // The upper-case row pins down that the match is case-sensitive. The empty string is treated
  // like any other unlisted name and does not throw.
  it.each([
    ['asia-northeast1', 'jpn'],
    ['europe-west2', 'eur'],
    ['us-west2', 'usa'],
    ['US-WEST2', 'unknown'],
    ['', 'unknown'],
  ])('%s has the short code %s', (region, code) => {
    expect(regionShortCode(region)).toBe(code);
  });
});

describe('the terms agreement', () => {
  // Both boxes unticked with the warning on: the state checkTermsAgreed leaves behind on an
  // untouched form.
  const warned: AgreementState = { ...initialAgreement, showAgreementWarning: true };

  // A row holds its title, the state before, the box, the box's new value and the state expected
  // after. The first row starts with the terms already ticked, so ticking privacy completes the
  // pair and clears the warning.
  it.each<[string, AgreementState, AgreementBox, boolean, AgreementState]>([
    [
      'ticking the second box hides the warning',
      { ...warned, termsAgreed: true },
      'privacy',
      true,
      { termsAgreed: true, privacyAgreed: true, showAgreementWarning: false },
    ],
    [
      'ticking one box alone keeps the warning',
      warned,
      'terms',
      true,
      { termsAgreed: true, privacyAgreed: false, showAgreementWarning: true },
    ],
    [
      'unticking never shows the warning',
      { termsAgreed: true, privacyAgreed: true, showAgreementWarning: false },
      'terms',
      false,
      { termsAgreed: false, privacyAgreed: true, showAgreementWarning: false },
    ],
  ])('%s', (_label, before, box, ticked, after) => {
    expect(agreementAfterTick(before, box, ticked)).toEqual(after);
  });

  it('counts as agreed only with both boxes ticked', () => {
    expect(isAgreed({ ...initialAgreement, termsAgreed: true })).toBe(false);
    expect(isAgreed({ ...initialAgreement, termsAgreed: true, privacyAgreed: true })).toBe(true);
  });
});

describe('openWebPage', () => {
  it('opens the maker pages over https', async () => {
    const launch = vi.fn(() => Promise.resolve(true));
    await openWebPage(termsOfUseUrl, { canLaunch: () => Promise.resolve(true), launch });
    expect(launch).toHaveBeenCalledWith(termsOfUseUrl);
    // The host can be set by a build variable, so the pattern accepts any host and fixes just the
    // scheme and the path.
    expect(termsOfUseUrl).toMatch(/^https:\/\/[^/]+\/terms$/);
    expect(privacyPolicyUrl).toMatch(/^https:\/\/[^/]+\/privacy$/);
  });

  it('only logs an address it cannot open', async () => {
    const lines = captureLogLines();
    const launch = vi.fn(() => Promise.resolve(true));
    // The call has to resolve even though the address is refused; a rejection would fail the test
    // at this await.
    await openWebPage('javascript:alert(1)', { canLaunch: () => Promise.resolve(false), launch });
    expect(launch).not.toHaveBeenCalled();
    expect(lines).toEqual(['error cannot launch url: javascript:alert(1)']);
  });
});

// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/platform/state/provider-container';
import { ProviderScope } from '@/platform/state/react-bindings';
import { TestFrame } from '@/ui/frame/test-frame';
import { LicenseInfoPage } from './license-info-page';
import { licenseRegistryProvider } from './license-items';
import type { LicenseEntry } from './license-list-format';

afterEach(cleanup);

/**
 * Each call builds a fresh container around the given registry, so nothing gathered by an earlier
 * render can be carried over.
 */
function renderPage(registry: () => AsyncIterable<LicenseEntry>) {
  const root = new ProviderContainer({ overrides: [licenseRegistryProvider.overrideWithValue(registry)] });
  return render(
    <ProviderScope container={root}>
      <TestFrame>
        <LicenseInfoPage />
      </TestFrame>
    </ProviderScope>,
  );
}

/**
 * The first entry has two packages, to show how names are joined; the second has an indented
 * paragraph, to show how indent becomes spaces.
 */
async function* entries(): AsyncIterable<LicenseEntry> {
  yield { packages: ['react', 'react-dom'], paragraphs: [{ text: 'MIT License', indent: 0 }] };
  yield { packages: ['@fontsource/m-plus-rounded-1c'], paragraphs: [{ text: 'SIL OFL 1.1', indent: 1 }] };
}

// eslint-disable-next-line require-yield
async function* failing(): AsyncIterable<LicenseEntry> {
  // A generator's body runs only when iteration begins, so this failure arrives while the entries
  // are being gathered, not when the registry is called.
  throw new TypeError('offline');
}

describe('LicenseInfoPage', () => {
  it('shows "Loading..." and then one entry per licence in the order gathered', async () => {
    renderPage(entries);
    expect(screen.getByText('Loading...')).toBeTruthy();
    await screen.findByText('react, react-dom');
    const list = screen.getByTestId('license-list');
    // textContent joins the elements without separators. The two spaces before "SIL" come from the
    // indent of 1.
    expect(list.textContent).toBe('react, react-domMIT License@fontsource/m-plus-rounded-1c  SIL OFL 1.1');
  });

  // The TypeError's own message is not shown; the page replaces it with a fixed text.
  it('shows the licence failure whatever went wrong', async () => {
    renderPage(failing);
    await screen.findByText('Error. Please try again');
    expect(screen.queryByTestId('license-list')).toBeNull();
  });

  it('gathers the licences anew each time the page is opened', async () => {
    let gathered = 0;
    // Counts calls of the registry function, one for each gathering.
    const counting = () => {
      gathered += 1;
      return entries();
    };
    const first = renderPage(counting);
    await screen.findByText('react, react-dom');
    // Unmounting first leaves a single page in the document, so the queries below can match only
    // the second one.
    first.unmount();
    renderPage(counting);
    expect(screen.getByText('Loading...')).toBeTruthy();
    await screen.findByText('react, react-dom');
    expect(gathered).toBe(2);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { L10nProvider, useFormatDate, useL10n } from './l10n-context';

/**
 * Shows one text and one date side by side, so a single match proves that both hooks follow the
 * same locale.
 */
function Texts() {
  const l10n = useL10n();
  const formatDate = useFormatDate();
  return (
    <p>
      {l10n.retry} {formatDate(new Date(2024, 0, 5), 'yMd')}
    </p>
  );
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('L10nProvider', () => {
  it('gives the texts and dates of a fixed locale', () => {
    render(
      <L10nProvider locale="ja">
        <Texts />
      </L10nProvider>,
    );
    expect(screen.getByText('再試行 2024/1/5')).toBeTruthy();
  });

  it('follows the browser languages as they change', () => {
    // French is not among the app locales, so the Traditional Chinese texts expected below come
    // from the second language in the list.
    const languages = vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['fr-FR', 'zh-TW']);
    render(
      <L10nProvider>
        <Texts />
      </L10nProvider>,
    );
    expect(screen.getByText('重試 2024/1/5')).toBeTruthy();

    languages.mockReturnValue(['es-ES']);
    // Changing the mocked list notifies nobody; the event makes the provider read the languages
    // again, and act applies the new render before the check.
    act(() => {
      window.dispatchEvent(new Event('languagechange'));
    });
    expect(screen.getByText('Reintentar 5/1/2024')).toBeTruthy();
  });

  it('refuses to give texts outside it', () => {
    // React also reports a render error on the console, so that output is silenced until afterEach
    // restores the spy.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Texts />)).toThrow('needs an L10nProvider');
  });
});

// @vitest-environment happy-dom
import { useTheme } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryHistoryPort } from '@/ui/navigation/history-port';
import { AppFrame } from './app-frame';

type HappyWindow = Window & { happyDOM: { settings: { device: { prefersColorScheme: string } } } };

/**
 * The resize event makes happy-dom evaluate its media queries again; changing the setting alone
 * would not tell useMediaQuery's listener.
 */
function setSystemScheme(scheme: 'light' | 'dark') {
  (window as unknown as HappyWindow).happyDOM.settings.device.prefersColorScheme = scheme;
  window.dispatchEvent(new Event('resize'));
}

function Scheme() {
  const theme = useTheme();
  return (
    <p>
      {theme.palette.mode} {theme.palette.background.default}
    </p>
  );
}

// Unmounting comes first, so the reset to light cannot re-render a mounted frame outside act. The
// reset keeps a dark scheme from leaking into a later test.
afterEach(() => {
  cleanup();
  setSystemScheme('light');
});

describe('AppFrame', () => {
  it('follows the system between light and dark without starting again', () => {
    setSystemScheme('light');
    render(<AppFrame title="Varnelo" home={<Scheme />} history={new MemoryHistoryPort()} />);
    expect(screen.getByText('light #FFFFFF')).toBeTruthy();
    // There is no second render call: act flushes the update that the media query triggers in the
    // mounted tree.
    act(() => setSystemScheme('dark'));
    expect(screen.getByText('dark #363640')).toBeTruthy();
    expect(document.title).toBe('Varnelo');
  });
});

/*
 * Wraps a home view and its optional routes in the providers that pages share, and keeps the
 * document's title and language in step. The locale selects a text pack, and the pack together
 * with the colour preference selects the theme, so a change of either re-renders the frame with
 * matching texts and colours. The navigator sits innermost, which puts the pages within reach of
 * all these providers.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { useEffect, useMemo, type ReactNode } from 'react';
import { L10nProvider, useBrowserAppLocale } from '../l10n/l10n-context';
import type { HistoryPort } from '../navigation/history-port';
import type { RouteTable } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { SnackBarHost } from '../snackbar/snack-bar-host';
import { buildDarkTheme, buildLightTheme } from '../theme/app-theme';
import { localePacks } from '../theme/locale-packs';
import { appColumnMaxWidth } from '../views/app-column-width';

export interface AppFrameProps {
  title: string;
  home: ReactNode;
  routes?: RouteTable;
  history?: HistoryPort;
}

/**
 * One app variant: theme (light or dark as the system says, switching live), the texts of the
 * browser's language with the controls' own locale texts, one snack-bar host and a navigator.
 */
export function AppFrame({ title, home, routes, history }: AppFrameProps) {
  const locale = useBrowserAppLocale();
  // With `noSsr` the first render already has the real answer; otherwise the hook starts at false
  // and a dark system would briefly see the light theme.
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const pack = localePacks[locale];
  // The packs are module constants, so an unchanged locale gives the same object and the theme is
  // not rebuilt on other renders.
  const theme = useMemo(
    () => (prefersDark ? buildDarkTheme : buildLightTheme)(pack.controls, pack.pickers),
    [prefersDark, pack],
  );

  // There is no clean-up, so the title stays until another one is set.
  useEffect(() => {
    document.title = title;
  }, [title]);
  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);

  return (
    <L10nProvider locale={locale}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale={pack.dayjsLocale}>
          <SnackBarHost>
            {/* Phone-shaped on wide screens too: the layouts are made for a phone's width. */}
            <div
              style={{
                display: 'flex',
                flexDirection: 'column',
                height: '100dvh',
                maxWidth: appColumnMaxWidth,
                margin: '0 auto',
              }}
            >
              <NavigatorView home={home} routes={routes} history={history} />
            </div>
          </SnackBarHost>
        </LocalizationProvider>
      </ThemeProvider>
    </L10nProvider>
  );
}

import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, type ReactNode } from 'react';
import { L10nProvider, useBrowserAppLocale } from '@/ui/l10n/l10n-context';
import type { HistoryPort } from '@/ui/navigation/history-port';
import type { RouteTable } from '@/ui/navigation/navigator';
import { NavigatorView } from '@/ui/navigation/navigator-view';
import { SnackBarHost } from '@/ui/snackbar/snack-bar-host';
import { buildDarkTheme, buildLightTheme } from '@/ui/theme/app-theme';
import { appColumnMaxWidth } from '@/ui/views/app-column-width';

// Building a theme takes a good part of a frame; the variants (splash, ready app) share one per mode.
const themes = new Map<boolean, Theme>();

function appTheme(dark: boolean): Theme {
  let theme = themes.get(dark);
  if (!theme) {
    theme = (dark ? buildDarkTheme : buildLightTheme)();
    themes.set(dark, theme);
  }
  return theme;
}

export interface AppFrameProps {
  title: string;
  home: ReactNode;
  routes?: RouteTable;
  history?: HistoryPort;
}

/**
 * One app variant: theme (light or dark as the system says, switching live), the texts of the
 * browser's language, one snack-bar host and a navigator. (The toolkit's controls that the app uses
 * carry no texts of their own; the date pickers bring theirs, see DateLocalization.)
 */
export function AppFrame({ title, home, routes, history }: AppFrameProps) {
  const locale = useBrowserAppLocale();
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const theme = appTheme(prefersDark);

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
      </ThemeProvider>
    </L10nProvider>
  );
}

import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import type { TypographyVariantsOptions } from '@mui/material/styles';
import { colorRoles, type Brightness, type ColorRoles } from './color-roles';

declare module '@mui/material/styles' {
  interface Palette {
    primaryVariant: Palette['primary'];
    secondaryVariant: Palette['primary'];
    surface: Palette['primary'];
  }
  interface PaletteOptions {
    primaryVariant?: PaletteOptions['primary'];
    secondaryVariant?: PaletteOptions['primary'];
    surface?: PaletteOptions['primary'];
  }
}

/** The bundled rounded font (see main.tsx), with the platform's fonts behind it. */
export const roundedFontFamily = '"M PLUS Rounded 1c", "Hiragino Maru Gothic ProN", system-ui, sans-serif';

const textRoles = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'subtitle1',
  'subtitle2',
  'body1',
  'body2',
  'caption',
  'button',
  'overline',
] as const;

/** The thirteen roles of the type scale: only their colour is ours, sizes stay the toolkit's. */
function textTheme(roles: ColorRoles): TypographyVariantsOptions {
  const typography: TypographyVariantsOptions = { fontFamily: roundedFontFamily };
  for (const role of textRoles) {
    typography[role] = {
      fontFamily: roundedFontFamily,
      color: role === 'caption' ? roles.captionText : roles.bodyText,
      // Labels show as written ("Update app"), not in capitals.
      ...(role === 'button' ? { textTransform: 'none' } : {}),
    };
  }
  return typography;
}

export function buildLightTextTheme(): TypographyVariantsOptions {
  return textTheme(colorRoles.light);
}

export function buildDarkTextTheme(): TypographyVariantsOptions {
  return textTheme(colorRoles.dark);
}

function themeOptions(brightness: Brightness): ThemeOptions {
  const roles = colorRoles[brightness];
  return {
    palette: {
      mode: brightness,
      primary: { main: roles.primary, contrastText: roles.onPrimary },
      secondary: { main: roles.secondary, contrastText: roles.onSecondary },
      primaryVariant: { main: roles.primaryVariant, contrastText: roles.onPrimary },
      secondaryVariant: { main: roles.secondaryVariant, contrastText: roles.onSecondary },
      surface: { main: roles.surface, contrastText: roles.onSurface },
      error: { main: roles.error, contrastText: roles.onError },
      background: { default: roles.background, paper: roles.surface },
      text: { primary: roles.bodyText, secondary: roles.captionText },
    },
    typography: brightness === 'light' ? buildLightTextTheme() : buildDarkTextTheme(),
    components: {
      // A dialog's text is body text; the toolkit's muted default is the caption colour here, too faint to read.
      MuiDialogContentText: { styleOverrides: { root: { color: roles.bodyText } } },
    },
  };
}

/** Extra option sets are merged over the theme. */
export function buildLightTheme(...extras: object[]): Theme {
  return createTheme(themeOptions('light'), ...extras);
}

export function buildDarkTheme(...extras: object[]): Theme {
  return createTheme(themeOptions('dark'), ...extras);
}

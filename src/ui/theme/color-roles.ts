export type Brightness = 'light' | 'dark';

/** The colour roles of the app's two schemes. */
export interface ColorRoles {
  primary: string;
  primaryVariant: string;
  secondary: string;
  secondaryVariant: string;
  surface: string;
  background: string;
  error: string;
  onPrimary: string;
  onSecondary: string;
  onSurface: string;
  onBackground: string;
  onError: string;
  /** Text colour of the caption role. */
  captionText: string;
  /** Text colour of every other text role. */
  bodyText: string;
}

export const colorRoles: Readonly<Record<Brightness, Readonly<ColorRoles>>> = {
  light: {
    primary: '#50C9BA',
    primaryVariant: '#3700B3',
    secondary: '#50C9BA',
    secondaryVariant: '#93A5B1',
    surface: '#FFFFFF',
    background: '#FFFFFF',
    error: '#B00020',
    onPrimary: '#232527',
    onSecondary: '#232527',
    onSurface: '#000000',
    onBackground: '#000000',
    onError: '#FFFFFF',
    captionText: '#93A5B1',
    bodyText: '#232527',
  },
  dark: {
    primary: '#50C9BA',
    primaryVariant: '#3700B3',
    secondary: '#50C9BA',
    secondaryVariant: '#93A5B1',
    surface: '#363640',
    background: '#363640',
    error: '#CF6679',
    onPrimary: '#FFFFFF',
    onSecondary: '#FFFFFF',
    onSurface: '#FFFFFF',
    onBackground: '#FFFFFF',
    onError: '#000000',
    captionText: '#93A5B1',
    bodyText: '#FFFFFF',
  },
};

/** The colour of the icons in the app bars of the shared full pages. */
export const pageAppBarIconColor = '#93A5B1';

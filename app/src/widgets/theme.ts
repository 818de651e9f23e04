import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

const WHITE = '#FFFFFF';
const SECONDARY = '#127A94';

/** The company's colours; the application always draws with this theme. */
export const lightTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: '#115380',
    onPrimary: WHITE,
    // The company's light blue and the logo's green, darkened so that text in them on white, and
    // white text on them, reads at a contrast of 4.5:1 at least.
    secondary: SECONDARY,
    onSecondary: WHITE,
    tertiary: '#3D7A2D',
    onTertiary: WHITE,
    surface: WHITE,
    onSurface: SECONDARY,
    background: WHITE,
    onBackground: WHITE,
    error: '#D32F2F',
    onError: WHITE,
  },
};

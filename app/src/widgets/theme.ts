import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

const WHITE = '#FFFFFF';

/** The company's colours; the application always draws with this theme. */
export const lightTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: '#115380',
    onPrimary: WHITE,
    secondary: '#1899B9',
    onSecondary: WHITE,
    // The green of the logo, the scheme's second accent.
    tertiary: '#4F983B',
    onTertiary: WHITE,
    surface: WHITE,
    onSurface: '#1899B9',
    background: WHITE,
    onBackground: WHITE,
    error: '#F44336',
    onError: WHITE,
  },
};

import { MD3LightTheme, type MD3Theme, configureFonts } from 'react-native-paper';

import { accentOrange, materialBlue, regularFont } from '../utility/style_utility';

/** The default light theme with blue app bars and the app's orange accent. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: materialBlue,
    secondary: accentOrange,
    tertiary: accentOrange,
  },
  fonts: configureFonts({ config: { fontFamily: regularFont } }),
};

import { useColorScheme } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { type AppPalette, darkColors, FontFamilies, lightColors } from './theme';

// Apart from the other theme values: only the signed-in screens draw Paper's components, so the
// first screen need not load Paper.

// Paper's medium-weight variants need a family of their own on Android.
const MEDIUM_VARIANTS = new Set([
  'titleMedium',
  'titleSmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
]);
const fonts: MD3Theme['fonts'] = Object.fromEntries(
  Object.entries(MD3DarkTheme.fonts).map(([variant, font]) => [
    variant,
    {
      ...font,
      fontFamily: MEDIUM_VARIANTS.has(variant) ? FontFamilies.medium : FontFamilies.regular,
    },
  ]),
) as MD3Theme['fonts'];

function paperThemeOf(base: MD3Theme, colors: AppPalette): MD3Theme {
  return {
    ...base,
    fonts,
    animation: { ...base.animation, scale: 1 },
    colors: {
      ...base.colors,
      primary: colors.raisedButton,
      onPrimary: colors.white,
      error: colors.error,
      background: colors.page,
      onBackground: colors.text,
      surface: colors.surface,
      onSurface: colors.text,
    },
  };
}

/** Material Design 3 in the app's colours; raised buttons are purple with white text in every state. */
export const appTheme: MD3Theme = paperThemeOf(MD3LightTheme, lightColors);
export const appDarkTheme: MD3Theme = paperThemeOf(MD3DarkTheme, darkColors);

/** Paper's theme for the system's current setting. */
export function usePaperTheme(): MD3Theme {
  return useColorScheme() === 'dark' ? appDarkTheme : appTheme;
}

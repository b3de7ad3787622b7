import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { AppColors, FontFamilies } from './theme';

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

/** Dark Material Design 3; raised buttons are purple with white text in every state. */
export const appTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  fonts,
  animation: { ...MD3DarkTheme.animation, scale: 1 },
  colors: {
    ...MD3DarkTheme.colors,
    primary: AppColors.raisedButton,
    onPrimary: AppColors.white,
    error: AppColors.error,
  },
};

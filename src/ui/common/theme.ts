import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme,
} from '@react-navigation/native';
import { type ColorSchemeName, Platform, StyleSheet, useColorScheme } from 'react-native';

// The verdicts' colours, the same in both themes: a verdict looks the same in any light.
const verdictHues = {
  // The frame's and the door log's.
  success: '#07E173',
  error: '#EA5455',
  // A call that got no verdict: neither the success nor the refusal colour.
  noAnswer: '#FFB300',
  verdictAlreadyIn: '#7A1010',
  // Nothing new: the same ticket again. Neither a success nor a refusal.
  verdictRepeat: '#37474F',
  // Read-only: the band over the camera, the "valid" banner and its log rows.
  verdictValid: '#0644E8',
  // The banners' fills, each a step of lightness (1.5:1 or more) from every other in normal
  // vision and as protanopes, deuteranopes and tritanopes see them: hue alone tells a
  // colour-blind worker nothing. Their text reads at 7:1 or more.
  bannerAdmitted: '#5AE24E',
  bannerAlreadyIn: '#D6830F',
  bannerRefused: '#76180D',
  bannerNoAnswer: '#FEFDE7',
  bannerRepeat: '#040406',
} as const;

/** Colours that carry meaning across screens, named once; the dark palette has the same names. */
// React Native reads eight hex digits as #RRGGBBAA, so a colour with alpha puts it last.
export const lightColors = {
  // Black and white as such: the camera's ground, and text on a coloured fill.
  black: '#000000',
  white: '#FFFFFF',
  // A screen's ground, its text and the raised surfaces over it (menus, the avatar's frame).
  page: '#FFFFFF',
  text: '#000000',
  surface: '#FFFFFF',
  inputBackground: '#FFFFFF',
  inputBorder: '#FFFFFF',
  inputFocusBorder: '#A8ADAF',
  raisedButton: '#694BF8',
  accentBlue: '#1B73E8',
  cardBackground: '#F0F8FB',
  cardBorder: '#82B40F0F',
  // A notice carries its own dark ground, so its text reads (about 12:1) over any page, and a
  // faint light rim keeps it apart from a dark one.
  toastBackground: '#323232',
  toastText: '#FFFFFF',
  toastBorder: '#FFFFFF3D',
  lightGrey: '#A8ADAF',
  grey: '#727272',
  mediumGrey: '#757575',
  // The grey of small labels on the light card background, a shade darker so they stay legible.
  greyOnCard: '#6D6D6D',
  sheetScrim: '#0000008A',
  disabled: '#EEEEEE',
  // The accent blue of small selected labels on the card background, a shade darker to stay legible.
  accentBlueText: '#1A6BD8',
  menuItemBorder: '#D1E3E9',
  ...verdictHues,
  // The outcome colours and the grey darkened for text on the pale sheet, to 4.5:1 or more.
  successText: '#0B7A3C',
  errorText: '#C62828',
  greyText: '#5F5F5F',
  // The no-answer amber darkened for text on the pale sheet.
  noAnswerText: '#7A5000',
  gradientTop: '#02222C',
  gradientBottom: '#1B73E8',
  ticketBoxBackground: '#E2F1F7',
  blackSecondary: '#00000099',
  scrim: '#00000052',
} as const;

export type ColorName = keyof typeof lightColors;
export type AppPalette = { readonly [name in ColorName]: string };

/**
 * The same names for a phone set to dark: a door is dark, and a white screen dazzles the worker
 * and lights their face. Grounds go dark, text light.
 */
export const darkColors: AppPalette = {
  black: '#000000',
  white: '#FFFFFF',
  page: '#121212',
  text: '#E8EAED',
  surface: '#232B2F',
  inputBackground: '#1C2A30',
  inputBorder: '#6F767A',
  inputFocusBorder: '#8AB4F8',
  raisedButton: '#694BF8',
  accentBlue: '#1B73E8',
  cardBackground: '#1C2A30',
  cardBorder: '#FFFFFF1F',
  toastBackground: '#3A3A3A',
  toastText: '#FFFFFF',
  toastBorder: '#FFFFFF3D',
  lightGrey: '#A8ADAF',
  grey: '#A3A3A3',
  mediumGrey: '#A3A3A3',
  greyOnCard: '#A9B6BB',
  sheetScrim: '#000000B3',
  disabled: '#353D41',
  accentBlueText: '#8AB4F8',
  menuItemBorder: '#34464D',
  ...verdictHues,
  // Lightened for text on the dark sheet.
  successText: '#6FE3A0',
  errorText: '#FF9C94',
  greyText: '#B4BFC3',
  noAnswerText: '#FFB300',
  gradientTop: '#010F14',
  gradientBottom: '#0F4C9E',
  ticketBoxBackground: '#263A42',
  blackSecondary: '#FFFFFFB3',
  // As light as by day: the verdict banner lies under it while a sheet is up.
  scrim: '#00000052',
};

/** The light palette, under the name the screens have always read. */
export const AppColors = lightColors;

export function colorsFor(scheme: ColorSchemeName): AppPalette {
  return scheme === 'dark' ? darkColors : lightColors;
}

/** The palette of the system's current setting; the screen redraws when it changes. */
export function useAppColors(): AppPalette {
  return colorsFor(useColorScheme());
}

/**
 * A file's styles, built once for each palette; the returned hook gives the current one.
 * `const useStyles = themedStyles((colors) => ({ page: { backgroundColor: colors.page } }))`.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  build: (colors: AppPalette) => T,
): () => T {
  const light = StyleSheet.create(build(lightColors));
  const dark = StyleSheet.create(build(darkColors));
  return function useThemedStyles() {
    return useColorScheme() === 'dark' ? dark : light;
  };
}

/** The family names the Prompt font files are loaded under, one per weight. */
export const FontFaces = {
  regular: 'Prompt',
  medium: 'Prompt-Medium',
  semiBold: 'Prompt-SemiBold',
  bold: 'Prompt-Bold',
} as const;

// The web draws text in the system's sans-serif until Prompt has arrived, rather than none.
const fallback = Platform.OS === 'web' ? ', sans-serif' : '';

/** What styles name as their font family. */
export const FontFamilies = {
  regular: FontFaces.regular + fallback,
  medium: FontFaces.medium + fallback,
  semiBold: FontFaces.semiBold + fallback,
  bold: FontFaces.bold + fallback,
} as const;

function navigationThemeOf(base: Theme, colors: AppPalette): Theme {
  return {
    ...base,
    colors: { ...base.colors, background: colors.black, primary: colors.accentBlue },
    fonts: {
      regular: { fontFamily: FontFamilies.regular, fontWeight: '400' },
      medium: { fontFamily: FontFamilies.medium, fontWeight: '500' },
      bold: { fontFamily: FontFamilies.bold, fontWeight: '700' },
      heavy: { fontFamily: FontFamilies.bold, fontWeight: '700' },
    },
  };
}

// The navigators' own ground stays black: the screens draw theirs, and the launcher is black.
const navigationThemes = {
  light: navigationThemeOf(NavigationLightTheme, lightColors),
  dark: navigationThemeOf(NavigationDarkTheme, darkColors),
};

/** The navigators' theme for the system's current setting. */
export function useNavigationTheme(): Theme {
  return useColorScheme() === 'dark' ? navigationThemes.dark : navigationThemes.light;
}

/**
 * The keyboard focus ring, two lines of 2 px each: the ring at the control's edge and a halo just
 * inside it. One of the two differs from any colour by 4.5:1 or more, so the ring shows on every
 * ground, the blue buttons included.
 */
export const focusRingColors = {
  light: { ring: '#0A0A0A', halo: '#FFFFFF' },
  dark: { ring: '#FFFFFF', halo: '#0A0A0A' },
} as const;

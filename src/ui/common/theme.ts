import { DarkTheme as NavigationDarkTheme, type Theme } from '@react-navigation/native';
import { Platform } from 'react-native';

/** Colours that carry meaning across screens, named once. */
// React Native reads eight hex digits as #RRGGBBAA, so a colour with alpha puts it last.
export const AppColors = {
  black: '#000000',
  white: '#FFFFFF',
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
  success: '#07E173',
  error: '#EA5455',
  // A call that got no verdict: neither the success nor the refusal colour.
  noAnswer: '#FFB300',
  // Verdict banners: each outcome its own look, its text at 7:1 or more on it.
  verdictValid: '#0D47A1',
  verdictAlreadyIn: '#7A1010',
  verdictRefused: '#B00020',
  // The outcome colours and the grey darkened for text on the pale sheet, to 4.5:1 or more.
  successText: '#0B7A3C',
  errorText: '#C62828',
  greyText: '#5F5F5F',
  gradientTop: '#02222C',
  gradientBottom: '#1B73E8',
  ticketBoxBackground: '#E2F1F7',
  blackSecondary: '#00000099',
  scrim: '#00000052',
} as const;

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

export const navigationTheme: Theme = {
  ...NavigationDarkTheme,
  colors: {
    ...NavigationDarkTheme.colors,
    background: AppColors.black,
    primary: AppColors.accentBlue,
  },
  fonts: {
    regular: { fontFamily: FontFamilies.regular, fontWeight: '400' },
    medium: { fontFamily: FontFamilies.medium, fontWeight: '500' },
    bold: { fontFamily: FontFamilies.bold, fontWeight: '700' },
    heavy: { fontFamily: FontFamilies.bold, fontWeight: '700' },
  },
};

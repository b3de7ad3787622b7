import { AppColors } from '../theme';

/** An 0xAARRGGBB value as React Native reads it: #RRGGBB when opaque, else #RRGGBBAA. */
function fromArgb(argb: number): string {
  const hex = (value: number) => value.toString(16).toUpperCase().padStart(2, '0');
  const alpha = (argb >>> 24) & 0xff;
  const rgb = `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}`;
  return alpha === 0xff ? rgb : `${rgb}${hex(alpha)}`;
}

// Typed by the theme's own names, so a colour added without its ARGB value fails to compile.
const argbOf: Record<keyof typeof AppColors, number> = {
  black: 0xff000000,
  white: 0xffffffff,
  raisedButton: 0xff694bf8,
  accentBlue: 0xff1b73e8,
  cardBackground: 0xfff0f8fb,
  cardBorder: 0x0f82b40f,
  toastBackground: 0xff323232,
  toastText: 0xffffffff,
  toastBorder: 0x3dffffff,
  lightGrey: 0xffa8adaf,
  grey: 0xff727272,
  mediumGrey: 0xff757575,
  greyOnCard: 0xff6d6d6d,
  sheetScrim: 0x8a000000,
  disabled: 0xffeeeeee,
  accentBlueText: 0xff1a6bd8,
  menuItemBorder: 0xffd1e3e9,
  success: 0xff07e173,
  error: 0xffea5455,
  noAnswer: 0xffffb300,
  verdictValid: 0xff0d47a1,
  verdictAlreadyIn: 0xff7a1010,
  verdictRefused: 0xffb00020,
  successText: 0xff0b7a3c,
  errorText: 0xffc62828,
  greyText: 0xff5f5f5f,
  gradientTop: 0xff02222c,
  gradientBottom: 0xff1b73e8,
  ticketBoxBackground: 0xffe2f1f7,
  blackSecondary: 0x99000000,
  scrim: 0x52000000,
};

describe('theme colours', () => {
  it.each(Object.entries(argbOf).map(([name, argb]) => ({ name, argb, label: `0x${argb.toString(16).toUpperCase()}` })))(
    '$name is the ARGB colour $label',
    ({ name, argb }) => {
      expect(AppColors[name as keyof typeof AppColors]).toBe(fromArgb(argb));
    },
  );
});

/** WCAG's contrast ratio of two opaque #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe('notice colours', () => {
  it('the text of a notice reaches 4.5:1 on its own ground', () => {
    expect(contrast(AppColors.toastText, AppColors.toastBackground)).toBeGreaterThanOrEqual(4.5);
  });
});

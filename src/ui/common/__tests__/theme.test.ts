import { VERDICT_LOOKS } from '../../checkin/checkin_verdict_banner';
import { type AppPalette, AppColors, type ColorName, darkColors, lightColors } from '../theme';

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
  page: 0xffffffff,
  text: 0xff000000,
  surface: 0xffffffff,
  inputBackground: 0xffffffff,
  inputBorder: 0xffffffff,
  inputFocusBorder: 0xffa8adaf,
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
  noAnswerText: 0xff7a5000,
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

/** An #RRGGBBAA colour laid over an opaque ground, as the eye sees it. */
function over(colour: string, ground: string): string {
  if (colour.length === 7) return colour;
  const alpha = parseInt(colour.slice(7, 9), 16) / 255;
  const channels = [1, 3, 5].map((at) => {
    const mixed = parseInt(colour.slice(at, at + 2), 16) * alpha + parseInt(ground.slice(at, at + 2), 16) * (1 - alpha);
    return Math.round(mixed).toString(16).padStart(2, '0');
  });
  return `#${channels.join('')}`;
}

/** WCAG's contrast ratio of a colour (with or without alpha) on an opaque #RRGGBB ground. */
function contrast(colour: string, ground: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(over(colour, ground)), luminance(ground)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe('dark palette', () => {
  it('names every colour of the light palette, and nothing else', () => {
    expect(Object.keys(darkColors).sort()).toEqual(Object.keys(lightColors).sort());
  });

  it.each(Object.entries(darkColors))('%s is an #RRGGBB or #RRGGBBAA colour', (_name, value) => {
    expect(value).toMatch(/^#[0-9A-F]{6}([0-9A-F]{2})?$/);
  });

  it('turns the grounds dark and the text light', () => {
    expect(contrast(darkColors.page, lightColors.black)).toBeLessThan(1.5);
    expect(contrast(darkColors.cardBackground, lightColors.black)).toBeLessThan(1.8);
    expect(contrast(darkColors.text, lightColors.white)).toBeLessThan(1.3);
  });
});

type Pair = { what: string; text: ColorName; ground: ColorName; ratio: number };

const PAIRS: Pair[] = [
  ...Object.entries(VERDICT_LOOKS).map(([kind, look]) => ({
    what: `the ${kind} banner`,
    text: look.text,
    ground: look.background,
    ratio: 7,
  })),
  { what: 'the read-only band', text: 'white', ground: 'verdictValid', ratio: 7 },
  ...(['successText', 'errorText', 'greyText', 'noAnswerText', 'text'] as const).map((text) => ({
    what: `the result sheet's ${text}`,
    text,
    ground: 'cardBackground' as const,
    ratio: 4.5,
  })),
  ...(['text', 'blackSecondary'] as const).map((text) => ({
    what: `the ticket box's ${text}`,
    text,
    ground: 'ticketBoxBackground' as const,
    ratio: 4.5,
  })),
  { what: 'a notice', text: 'toastText', ground: 'toastBackground', ratio: 4.5 },
  { what: 'a page', text: 'text', ground: 'page', ratio: 4.5 },
  { what: "a page's grey line", text: 'grey', ground: 'page', ratio: 4.5 },
  { what: "a card's small label", text: 'greyOnCard', ground: 'cardBackground', ratio: 4.5 },
  { what: "the bottom bar's selected label", text: 'accentBlueText', ground: 'cardBackground', ratio: 4.5 },
  { what: 'a typed field', text: 'text', ground: 'inputBackground', ratio: 4.5 },
  { what: 'a blue button', text: 'white', ground: 'accentBlue', ratio: 4.5 },
];

const THEMES: [string, AppPalette][] = [
  ['light', lightColors],
  ['dark', darkColors],
];

describe.each(THEMES)('contrast in the %s theme', (_theme, colors) => {
  it.each(PAIRS)('$what reaches $ratio:1', ({ text, ground, ratio }) => {
    expect(contrast(colors[text], colors[ground])).toBeGreaterThanOrEqual(ratio);
  });
});

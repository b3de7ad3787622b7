/*
 * Checks that the two palettes have the same names, are spelled uniformly and keep text readable.
 * Colour texts are turned into numbers and back to test their spelling, and translucent ones are
 * mixed with their ground before the contrast is worked out. One table of text and ground names is
 * run through both themes, with the verdict banner's looks supplying some of its rows.
 */
import { VERDICT_LOOKS } from '../../checkin/checkin_verdict_banner';
import { type AppPalette, type ColorName, darkColors, lightColors } from '../theme';

/** An 0xAARRGGBB value as React Native reads it: #RRGGBB when opaque, else #RRGGBBAA. */
function fromArgb(argb: number): string {
  const hex = (value: number) => value.toString(16).toUpperCase().padStart(2, '0');
  const alpha = (argb >>> 24) & 0xff;
  const rgb = `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}`;
  // 0x80FF0000 becomes #FF000080: alpha moves from the front to the end.
  return alpha === 0xff ? rgb : `${rgb}${hex(alpha)}`;
}

/** The 0xAARRGGBB value of an #RRGGBB or #RRGGBBAA text, or NaN. */
function toArgb(colour: string): number {
  const match = /^#([0-9A-Fa-f]{6})([0-9A-Fa-f]{2})?$/.exec(colour);
  if (!match) return NaN;
  // Alpha goes back to the top byte by multiplication, because shifting 0xFF left by 24 bits would
  // give a negative number.
  return (parseInt(match[2] ?? 'FF', 16) * 0x1000000 + parseInt(match[1]!, 16)) >>> 0;
}

/** An #RRGGBBAA colour laid over an opaque ground, as the eye sees it. */
function over(colour: string, ground: string): string {
  if (colour.length === 7) return colour;
  const alpha = parseInt(colour.slice(7, 9), 16) / 255;
  const channels = [1, 3, 5].map((at) => {
    // Black at alpha 80 over white: 0 * 0.502 + 255 * 0.498 rounds to 127, so the result is
    // #7f7f7f.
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
  // Sorted by brightness, so the ratio is the same whichever side is lighter. It runs from 1 for
  // equal colours to 21 for black on white, 1.05 / 0.05. The ground must be opaque, as its alpha
  // digits would be ignored.
  const [light, dark] = [luminance(over(colour, ground)), luminance(ground)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe('dark palette', () => {
  it('names every colour of the light palette, and nothing else', () => {
    expect(Object.keys(darkColors).sort()).toEqual(Object.keys(lightColors).sort());
  });

  it('writes every colour of both palettes as the conversion of its ARGB value', () => {
    const palettes = { light: lightColors, dark: darkColors };
    // Lower-case digits or a needless FF alpha come back spelled differently and are listed. A
    // text that cannot be read turns into NaN, comes back as #00000000 and is listed too.
    const misfits = Object.entries(palettes).flatMap(([palette, colours]) =>
      Object.entries(colours)
        .filter(([, colour]) => fromArgb(toArgb(colour)) !== colour)
        .map(([name, colour]) => `${palette}.${name} ${colour}`),
    );
    expect(misfits).toEqual([]);
  });

  it('turns the grounds dark and the text light', () => {
    // A ratio near 1 means almost equal brightness, so these upper limits keep the dark grounds
    // close to the light palette's black and the dark text close to its white.
    expect(contrast(darkColors.page, lightColors.black)).toBeLessThan(1.5);
    expect(contrast(darkColors.cardBackground, lightColors.black)).toBeLessThan(1.8);
    expect(contrast(darkColors.text, lightColors.white)).toBeLessThan(1.3);
  });
});

type Pair = { what: string; text: ColorName; ground: ColorName; ratio: number };

/**
 * 7 and 4.5 are WCAG's AAA and AA minimums for normal text. The banner rows come from
 * VERDICT_LOOKS, so a kind added there is checked without a change here.
 */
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
    // The pairs hold names, not values, so the same row is looked up in each theme.
    expect(contrast(colors[text], colors[ground])).toBeGreaterThanOrEqual(ratio);
  });
});

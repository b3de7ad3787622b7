// The six verdict looks as a colour-blind worker sees them: apart by more than hue.
import { CheckInResponse } from '../../../data/events/object/checkin_response';
import { initializeLocalization } from '../../../i18n/localization';
import { type AppPalette, darkColors, lightColors } from '../../common/theme';
import { sheetOutcome } from '../checkin_result_sheet';
import { VERDICT_LOOKS, type VerdictLookName } from '../checkin_verdict_banner';
import { QrCodeOperationResult } from '../checkin_view_callback';

/**
 * Each row holds the weights that mix linear red, green and blue into one output channel.
 */
type Matrix = readonly [readonly number[], readonly number[], readonly number[]];

// Machado, Oliveira & Fernandes (2009), severity 1.0, on linear RGB.
const VISIONS: [string, Matrix][] = [
  [
    'normal vision',
    [
      [1, 0, 0],
      [0, 1, 0],
      [0, 0, 1],
    ],
  ],
  [
    'protanopia',
    [
      [0.152286, 1.052583, -0.204868],
      [0.114503, 0.786281, 0.099216],
      [-0.003882, -0.048116, 1.051998],
    ],
  ],
  [
    'deuteranopia',
    [
      [0.367322, 0.860646, -0.227968],
      [0.280085, 0.672501, 0.047413],
      [-0.01182, 0.04294, 0.968881],
    ],
  ],
  [
    'tritanopia',
    [
      [1.255528, -0.076749, -0.178779],
      [-0.078411, 0.930809, 0.147602],
      [0.004733, 0.691367, 0.3039],
    ],
  ],
];

const THEMES: [string, AppPalette][] = [
  ['light', lightColors],
  ['dark', darkColors],
];

/** Relative luminance of an opaque #RRGGBB as an eye with `vision` sees it. */
function luminance(hex: string, vision: Matrix): number {
  // The slices below count on exactly six digits: a short or translucent colour fails here instead
  // of giving a wrong number.
  expect(hex).toMatch(/^#[0-9A-Fa-f]{6}$/);
  const linear = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    // Undoes the sRGB curve, as the matrices work on linear light: 0x80 is 128/255 = 0.502, which
    // becomes about 0.216.
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  // A mix can leave 0 to 1, so it is clamped: pure green under protanopia gives red 1.052583, held
  // at 1, and pure red gives blue -0.003882, held at 0.
  const [r, g, b] = vision.map((row) =>
    Math.min(1, Math.max(0, row[0]! * linear[0]! + row[1]! * linear[1]! + row[2]! * linear[2]!)),
  ) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Takes its colours in either order. White on black gives 1.05 / 0.05 = 21, and the added 0.05
 * keeps black from dividing by zero.
 */
const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/**
 * Object.entries widens the keys to string; the cast brings the look names back.
 */
const LOOKS = Object.entries(VERDICT_LOOKS) as [
  VerdictLookName,
  (typeof VERDICT_LOOKS)[VerdictLookName],
][];
const FILLS_APART = 1.5;
const TEXT_ON_FILL = 4.5;

describe.each(THEMES)('the verdict looks in the %s theme', (_theme, colors) => {
  describe.each(VISIONS)('in %s', (_vision, vision) => {
    // Slicing from `index + 1` compares each pair once and no look with itself: six looks make 15
    // pairs.
    it(`keeps every two fills ${FILLS_APART}:1 apart in lightness`, () => {
      const close = LOOKS.flatMap(([name, look], index) =>
        LOOKS.slice(index + 1).flatMap(([other, otherLook]) => {
          const apart = ratio(
            luminance(colors[look.background], vision),
            luminance(colors[otherLook.background], vision),
          );
          // Failing pairs are gathered as text, so one run names them all. The unrounded ratio
          // decides: 1.496 fails, though it prints as 1.50.
          return apart < FILLS_APART ? [`${name}/${other} ${apart.toFixed(2)}:1`] : [];
        }),
      );
      expect(close).toEqual([]);
    });

    it(`keeps the text on each fill at ${TEXT_ON_FILL}:1`, () => {
      const faint = LOOKS.flatMap(([name, look]) => {
        const contrast = ratio(
          luminance(colors[look.text], vision),
          luminance(colors[look.background], vision),
        );
        return contrast < TEXT_ON_FILL ? [`${name} ${contrast.toFixed(2)}:1`] : [];
      });
      expect(faint).toEqual([]);
    });
  });
});

it('gives every look its own shape of icon', () => {
  // An outlined glyph is the filled one's shape.
  const icons = LOOKS.map(([, look]) => look.icon.replace(/-outline$/, ''));
  // The set drops repeats, so two looks with one glyph, or with its filled and outlined forms,
  // leave it smaller than the list.
  expect(new Set(icons).size).toBe(icons.length);
});

it("gives each of the sheet's outcomes its own icon", async () => {
  // Only the icons are compared, but sheetOutcome also words a message through `tr`, so the
  // localization is set up first.
  await initializeLocalization('en-GB');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const refusal = (error: string) => new CheckInResponse({ success: false, error });
  // The last two share the result `error`; only the response's code parts them, into
  // already_in.svg and error.svg.
  const icons = [
    sheetOutcome(undefined, QrCodeOperationResult.checkInSuccess),
    sheetOutcome(undefined, QrCodeOperationResult.readSuccess),
    sheetOutcome(refusal('CLIENT_ALREADY_CHECKEDIN'), QrCodeOperationResult.error),
    sheetOutcome(refusal('UNPAID_CLIENT_ORDER'), QrCodeOperationResult.error),
  ].map((outcome) => outcome.icon);
  expect(new Set(icons).size).toBe(icons.length);
});

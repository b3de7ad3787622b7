// Measures a keyboard focus indicator from screenshots: the same pixels unfocused and focused.
import type { Locator, Page } from 'playwright-core';

/** Tabs from the top of the page until `target` has the focus; fails after `limit` presses. */
export async function focusByKeyboard(page: Page, target: Locator, limit = 25): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let presses = 0; presses < limit; presses++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error(`not reached by ${limit} presses of Tab`);
}

export interface RingMeasure {
  /** Over the middle of each side, the least contrast of the band's most changed pixel. */
  weakestContrast: number;
  /** Over the same places, the fewest pixels in depth that changed by 3:1 or more. */
  thinnest: number;
}

const BAND = 6; // px either side of the edge, where an indicator inside or outside it lies
const CORNER = 14; // px left out at each end of a side: rounded corners

// Plain text run in the page: the test runner's compiler would wrap named functions in a helper
// that the page does not have.
const RING_SCRIPT = `async ({ before, after, band, corner }) => {
  const pixels = async (base64) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + base64;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, image.width, image.height);
  };
  const a = await pixels(before);
  const b = await pixels(after);
  const luminance = (data, at) => {
    const [r, g, bl] = [0, 1, 2].map((channel) => {
      const value = data[at + channel] / 255;
      return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const change = (x, y) => {
    const at = (y * a.width + x) * 4;
    const [l1, l2] = [luminance(a.data, at), luminance(b.data, at)].sort((p, q) => q - p);
    return (l1 + 0.05) / (l2 + 0.05);
  };
  const { width, height } = a;
  // Each place: the pixels across the edge, from outside in.
  const places = [];
  const across = (x, y, dx, dy) =>
    Array.from({ length: 2 * band }, (_, i) => [x + dx * i, y + dy * i]);
  for (let x = band + corner; x < width - band - corner; x++) {
    places.push(across(x, 0, 0, 1), across(x, height - 1, 0, -1));
  }
  for (let y = band + corner; y < height - band - corner; y++) {
    places.push(across(0, y, 1, 0), across(width - 1, y, -1, 0));
  }
  let weakestContrast = Infinity;
  let thinnest = Infinity;
  for (const place of places) {
    const changes = place.map(([x, y]) => change(x, y));
    weakestContrast = Math.min(weakestContrast, Math.max(...changes));
    thinnest = Math.min(thinnest, changes.filter((ratio) => ratio >= 3).length);
  }
  return { weakestContrast, thinnest };
}`;

/**
 * How the focus changed the pixels along the control's edge: for every place along the middle of
 * each side, the contrast between the unfocused and the focused colour of each pixel across the
 * edge (WCAG 2.2's focus appearance compares exactly these).
 */
export async function measureFocusRing(page: Page, target: Locator): Promise<RingMeasure> {
  const box = (await target.boundingBox())!;
  const clip = {
    x: Math.floor(box.x) - BAND,
    y: Math.floor(box.y) - BAND,
    width: Math.ceil(box.width) + 2 * BAND,
    height: Math.ceil(box.height) + 2 * BAND,
  };
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.mouse.move(0, 0);
  const before = (await page.screenshot({ clip, animations: 'disabled' })).toString('base64');
  await focusByKeyboard(page, target);
  const after = (await page.screenshot({ clip, animations: 'disabled' })).toString('base64');
  // Decoded by a blank page of the same browser: no image library in the tests.
  const decoder = await page.context().newPage();
  try {
    return (await decoder.evaluate(
      `(${RING_SCRIPT})(${JSON.stringify({ before, after, band: BAND, corner: CORNER })})`,
    )) as RingMeasure;
  } finally {
    await decoder.close();
  }
}

// The screens the door meets, for the layout tests and the screenshots.
import type { Page } from 'playwright-core';

/**
 * Android scales text, not layout, by the user's font size; react-native-web writes sizes in px,
 * which the browser's font settings leave alone. The closest here: each outermost text element
 * (and the code field) drawn at twice its size by CSS zoom, its box growing with it.
 */
const LARGE_TEXT_CSS =
  'div[dir="auto"]:not([dir="auto"] *), span[dir="auto"]:not([dir="auto"] *) { zoom: 2; } input { zoom: 2; min-width: 0; width: 0; }';

export interface Layout {
  /** For file names. */
  id: string;
  name: string;
  viewport: { width: number; height: number };
  largeText?: boolean;
}

export const LAYOUTS: Layout[] = [
  { id: 'phone', name: 'phone 390x844', viewport: { width: 390, height: 844 } },
  { id: 'tablet', name: 'tablet 1024x768 landscape', viewport: { width: 1024, height: 768 } },
  { id: 'small', name: 'small phone 320x568', viewport: { width: 320, height: 568 } },
  {
    id: 'text200',
    name: 'phone 390x844 at 200 % text',
    viewport: { width: 390, height: 844 },
    largeText: true,
  },
];

/** Puts the open page in this layout. */
export async function applyLayout(page: Page, layout: Layout): Promise<void> {
  await page.setViewportSize(layout.viewport);
  if (layout.largeText) await page.addStyleTag({ content: LARGE_TEXT_CSS });
}

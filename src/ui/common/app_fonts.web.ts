import { Asset } from 'expo-asset';

import { FontFaces } from './theme';

// The characters English and Portuguese need: the range the WOFF2 files were cut to.
const LATIN =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, ' +
  'U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';

const FILES: readonly (readonly [string, number])[] = [
  [FontFaces.regular, require('../../../resources/fonts/Prompt-Regular-latin.woff2')],
  [FontFaces.medium, require('../../../resources/fonts/Prompt-Medium-latin.woff2')],
  [FontFaces.semiBold, require('../../../resources/fonts/Prompt-SemiBold-latin.woff2')],
  [FontFaces.bold, require('../../../resources/fonts/Prompt-Bold-latin.woff2')],
];

/**
 * Starts loading Prompt and returns at once: the first screen must not wait for fonts. Text shows
 * in the fallback font of the style's family list and switches when a face has arrived.
 */
export async function loadAppFonts(): Promise<void> {
  for (const [family, module] of FILES) {
    const face = new FontFace(family, `url(${Asset.fromModule(module).uri}) format('woff2')`, {
      display: 'swap',
      unicodeRange: LATIN,
    });
    // FontFaceSet is set-like; the DOM types in use here leave out its add().
    (document.fonts as unknown as Set<FontFace>).add(face);
    face.load().catch((error: unknown) => console.warn(`Could not load the font ${family}:`, error));
  }
}

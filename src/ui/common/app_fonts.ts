import { loadAsync } from 'expo-font';

import { FontFaces } from './theme';

/** Loads Prompt before the first screen; without it the system font stands in. */
export async function loadAppFonts(): Promise<void> {
  try {
    await loadAsync({
      [FontFaces.regular]: require('../../../resources/fonts/Prompt-Regular.ttf'),
      [FontFaces.medium]: require('../../../resources/fonts/Prompt-Medium.ttf'),
      [FontFaces.semiBold]: require('../../../resources/fonts/Prompt-SemiBold.ttf'),
      [FontFaces.bold]: require('../../../resources/fonts/Prompt-Bold.ttf'),
    });
  } catch (error) {
    // The system font is an acceptable stand-in; the app must still start.
    console.warn('Could not load the Prompt font:', error);
  }
}

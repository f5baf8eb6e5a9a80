import { PaytoneOne_400Regular } from '@expo-google-fonts/paytone-one/400Regular';
import { loadAsync } from 'expo-font';

import { fonts } from '../profile/theme';

// The browser fetches the face at run time; until it has it, titles fall back to a serif face.
// Loading starts when this module is imported, alongside the rest of the start-up work.
const loading = loadAsync({ [fonts.display]: PaytoneOne_400Regular }).catch((error: unknown) => {
  // Without the face the app still starts, in the fallback face.
  console.warn('[display-font] could not load the display face:', error);
});

/** Starts `start` once the display face is ready (or has failed to load). */
export function runWhenDisplayFontReady(start: () => void): void {
  void loading.then(start);
}

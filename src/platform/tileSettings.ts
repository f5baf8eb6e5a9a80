import Constants from 'expo-constants';
import { Platform } from 'react-native';

// `app.config.ts` `extra` holds the tile host of each build, so that a build can point elsewhere:
// the public tile service on the phone, the local tile server in the browser.
const SETTING = Platform.OS === 'web' ? 'webTileUrl' : 'tileUrl';
const FALLBACK = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

function setting(key: string): string | undefined {
  const value: unknown = Constants.expoConfig?.extra?.[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The live map's raster tile URL template. */
export const TILE_URL_TEMPLATE: string = setting(SETTING) ?? FALLBACK;

import { OfflineManager, type OfflinePack } from '@maplibre/maplibre-react-native';
import { documentDirectory, writeAsStringAsync } from 'expo-file-system/legacy';

import type { MapStyle } from './mapViewTypes';
import type {
  OfflinePackRecord,
  PackBounds,
  OfflinePackRequest,
  PackErrorListener,
  PackProgressListener,
} from './offlineMapsTypes';

export type * from './offlineMapsTypes';

// The offline manager takes a style by address only; the live style is an inline document, so
// it goes to a file the manager can read. Its raster source then names the very tile addresses
// the live map asks for, which the map library answers from the pack when there is no network.
const STYLE_FILE_NAME = 'offline-pack-style.json';

// The file-handle API's types do not survive the browser type check of this device file; the
// path-based API does the same for one small text.
async function writeStyleFile(style: MapStyle): Promise<string> {
  if (documentDirectory === null) throw new Error('no documents folder for the offline map style');
  const uri = `${documentDirectory}${STYLE_FILE_NAME}`;
  await writeAsStringAsync(uri, JSON.stringify(style));
  return uri;
}

/** Resolves with the new pack's id once the manager has it; its tiles then arrive in the background. */
export async function createOfflinePack(
  request: OfflinePackRequest,
  onProgress: PackProgressListener,
  onError: PackErrorListener,
): Promise<string> {
  const mapStyle = await writeStyleFile(request.style);
  const pack = await OfflineManager.createPack(
    {
      mapStyle,
      bounds: [...request.bounds],
      minZoom: request.minZoom,
      maxZoom: request.maxZoom,
      metadata: request.metadata,
    },
    onProgress,
    onError,
  );
  return pack.id;
}

/** Carries on downloading a stored pack from where it stopped, with new listeners. */
export async function resumeOfflinePack(
  id: string,
  onProgress: PackProgressListener,
  onError: PackErrorListener,
): Promise<void> {
  const pack = await OfflineManager.getPack(id);
  await OfflineManager.addListener(id, onProgress, onError);
  await pack.resume();
}

async function toRecord(pack: OfflinePack): Promise<OfflinePackRecord> {
  const record = { id: pack.id, metadata: pack.metadata, bounds: toBounds(pack.bounds) };
  try {
    const { state, percentage } = await pack.status();
    return { ...record, state, percentage };
  } catch {
    // A pack whose status cannot be read is not one to show as ready.
    return { ...record, state: 'inactive', percentage: 0 };
  }
}

function toBounds(bounds: readonly number[]): PackBounds {
  const [west = 0, south = 0, east = 0, north = 0] = bounds;
  return [west, south, east, north];
}

export async function listOfflinePacks(): Promise<OfflinePackRecord[]> {
  return Promise.all((await OfflineManager.getPacks()).map(toRecord));
}

export async function deleteOfflinePack(id: string): Promise<void> {
  OfflineManager.removeListener(id);
  await OfflineManager.deletePack(id);
}

import { OfflineManager } from '@maplibre/maplibre-react-native';
import { documentDirectory, writeAsStringAsync } from 'expo-file-system/legacy';

import type { MapStyle } from './mapViewTypes';
import type {
  OfflinePackRecord,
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

export async function createOfflinePack(
  request: OfflinePackRequest,
  onProgress: PackProgressListener,
  onError: PackErrorListener,
): Promise<void> {
  const mapStyle = await writeStyleFile(request.style);
  await OfflineManager.createPack(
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
}

export function listOfflinePacks(): Promise<OfflinePackRecord[]> {
  return OfflineManager.getPacks();
}

export function deleteOfflinePack(id: string): Promise<void> {
  return OfflineManager.deletePack(id);
}

import { OSM_STYLE } from '../map/mapStyle';
import { createOfflinePack } from './offlineMaps';

const mockFiles = new Map<string, string>();
jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///data/user/0/app.murmelo/files/',
  writeAsStringAsync: jest.fn(async (uri: string, text: string) => {
    mockFiles.set(uri, text);
  }),
}));
jest.mock('@maplibre/maplibre-react-native', () => ({
  OfflineManager: { createPack: jest.fn(async () => ({ id: 'native-1' })) },
}));
const { OfflineManager } = jest.requireMock('@maplibre/maplibre-react-native') as {
  OfflineManager: { createPack: jest.Mock };
};

test('the manager gets the live style as a file it can read, with the bounds, zooms and metadata', async () => {
  const onProgress = jest.fn();
  const onError = jest.fn();
  await createOfflinePack(
    {
      style: OSM_STYLE,
      bounds: [-72.64, 42.56, -72.56, 42.61],
      minZoom: 13,
      maxZoom: 17,
      metadata: { name: 'festival-42.5879--72.6012' },
    },
    onProgress,
    onError,
  );
  const [options, progressListener, errorListener] = OfflineManager.createPack.mock.calls[0];
  expect(options).toEqual({
    mapStyle: 'file:///data/user/0/app.murmelo/files/offline-pack-style.json',
    bounds: [-72.64, 42.56, -72.56, 42.61],
    minZoom: 13,
    maxZoom: 17,
    metadata: { name: 'festival-42.5879--72.6012' },
  });
  // The file holds the very style the live map draws, tile address included.
  expect(JSON.parse(mockFiles.get(options.mapStyle)!)).toEqual(OSM_STYLE);
  expect([progressListener, errorListener]).toEqual([onProgress, onError]);
});

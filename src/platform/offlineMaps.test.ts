/*
 * Runs the offline pack functions against a mocked map library and file system, so what is tested
 * is the translation between them: which arguments reach the manager and what its answers become
 * for the caller. Written files land in an in-memory map, from which the first test reads the
 * style back by the address the manager was given. The other tests prime the manager's answers
 * they need, then look at the result or the recorded calls.
 */
import { OSM_STYLE } from '../map/mapStyle';
import {
  createOfflinePack,
  deleteOfflinePack,
  listOfflinePacks,
  resumeOfflinePack,
} from './offlineMaps';

/**
 * Jest lifts the mock factories above the imports and lets them use outer variables only when the
 * name begins with "mock". The map is touched only when a file is written, by which time it
 * exists.
 */
const mockFiles = new Map<string, string>();
// The folder must not be null here, because writing the style file throws without one.
jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///data/user/0/app.murmelo/files/',
  writeAsStringAsync: jest.fn(async (uri: string, text: string) => {
    mockFiles.set(uri, text);
  }),
}));
// Listing and fetching a pack have no answer by default, so a test that lists or resumes must set
// one first.
jest.mock('@maplibre/maplibre-react-native', () => ({
  OfflineManager: {
    createPack: jest.fn(async () => ({ id: 'native-1' })),
    getPacks: jest.fn(),
    getPack: jest.fn(),
    addListener: jest.fn(async () => {}),
    removeListener: jest.fn(),
    deletePack: jest.fn(async () => {}),
  },
}));
const { OfflineManager } = jest.requireMock('@maplibre/maplibre-react-native') as {
  OfflineManager: Record<
    'createPack' | 'getPacks' | 'getPack' | 'addListener' | 'removeListener' | 'deletePack',
    jest.Mock
  >;
};

/** A pack as the map library hands it out, with the status it reads. */
function nativePack(id: string, status: () => Promise<{ state: string; percentage: number }>) {
  // Status is a function so that a test can make reading it fail.
  return { id, metadata: { name: id }, bounds: [1, 2, 3, 4], status, resume: jest.fn() };
}

test('the manager gets the live style as a file it can read, with the bounds, zooms and metadata', async () => {
  const onProgress = jest.fn();
  const onError = jest.fn();
  const id = await createOfflinePack(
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
  // Functions compare by identity, so this holds only while the listeners are passed on unwrapped.
  expect([progressListener, errorListener]).toEqual([onProgress, onError]);
  expect(id).toBe('native-1');
});

test('the listing says how far each pack has come; one whose status fails is not ready', async () => {
  // The extra tile count must not reach the record, as the comparison below would fail on it. The
  // rejected status is caught for its own pack, so the other two still list.
  OfflineManager.getPacks.mockResolvedValue([
    nativePack('done', async () => ({ state: 'complete', percentage: 100, completedTileCount: 9 })),
    nativePack('stopped', async () => ({ state: 'inactive', percentage: 40 })),
    nativePack('broken', async () => Promise.reject(new Error('no such region'))),
  ]);
  expect(await listOfflinePacks()).toEqual([
    {
      id: 'done',
      metadata: { name: 'done' },
      bounds: [1, 2, 3, 4],
      state: 'complete',
      percentage: 100,
    },
    {
      id: 'stopped',
      metadata: { name: 'stopped' },
      bounds: [1, 2, 3, 4],
      state: 'inactive',
      percentage: 40,
    },
    {
      id: 'broken',
      metadata: { name: 'broken' },
      bounds: [1, 2, 3, 4],
      state: 'inactive',
      percentage: 0,
    },
  ]);
});

test('resuming listens to the stored pack again and sets it going', async () => {
  const pack = nativePack('stopped', async () => ({ state: 'inactive', percentage: 40 }));
  OfflineManager.getPack.mockResolvedValue(pack);
  const onProgress = jest.fn();
  const onError = jest.fn();
  await resumeOfflinePack('stopped', onProgress, onError);
  expect(OfflineManager.getPack).toHaveBeenCalledWith('stopped');
  expect(OfflineManager.addListener).toHaveBeenCalledWith('stopped', onProgress, onError);
  expect(pack.resume).toHaveBeenCalled();
});

test('deleting a pack stops listening to it first', async () => {
  await deleteOfflinePack('old');
  expect(OfflineManager.removeListener).toHaveBeenCalledWith('old');
  expect(OfflineManager.deletePack).toHaveBeenCalledWith('old');
});

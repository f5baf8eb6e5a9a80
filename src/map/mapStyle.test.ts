/**
 * Checks that the map style takes its tile URL from the Expo config when that holds usable text,
 * and otherwise falls back to the public tile service. The URL becomes a module constant at load,
 * so each case clears the module registry and mocks the config before requiring the style; with
 * either step left out, an earlier case's URL could remain.
 */
function loadStyle(extra: Record<string, unknown> | undefined) {
  jest.resetModules();
  jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
  return require('./mapStyle') as typeof import('./mapStyle');
}

afterEach(() => jest.dontMock('expo-constants'));

test('the live style draws one raster source of the configured tiles and nothing else', () => {
  const { OSM_STYLE, OSM_STYLE_URL } = loadStyle({ tileUrl: 'https://tiles.test/{z}/{x}/{y}.png' });
  expect(OSM_STYLE_URL).toBe('https://tiles.test/{z}/{x}/{y}.png');
  // toEqual passes over keys whose value is undefined, so the key list is compared separately.
  expect(Object.keys(OSM_STYLE)).toEqual(['version', 'sources', 'layers']);
  expect(OSM_STYLE).toEqual({
    version: 8,
    sources: {
      osm: {
        type: 'raster',
        tiles: ['https://tiles.test/{z}/{x}/{y}.png'],
        tileSize: 256,
        attribution: '© OpenStreetMap contributors',
      },
    },
    layers: [{ id: 'osm', type: 'raster', source: 'osm' }],
  });
});

test.each([
  ['no extra settings', undefined],
  ['an empty setting', { tileUrl: '' }],
  ['a setting that is not text', { tileUrl: 42 }],
])('with %s the phone draws the public tile service over TLS', (_, extra) => {
  expect(loadStyle(extra).OSM_STYLE_URL).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
});

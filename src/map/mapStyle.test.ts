/**
 * Checks the day and night map styles under different app settings. The style module works out its
 * URL and styles once, as it loads, so each test needs a fresh copy: this function empties the
 * module registry, registers the fake settings, and only then requires the module. `doMock` is
 * used because, unlike `mock`, it is not lifted to the top and can use the argument.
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
  // `toEqual` overlooks keys whose value is undefined; listing the keys does not, and it fixes
  // their order as well.
  expect(Object.keys(OSM_STYLE)).toEqual(['version', 'sources', 'layers']);
  expect(OSM_STYLE).toEqual({
    version: 8,
    sources: {
      osm: {
        type: 'raster',
        tiles: ['https://tiles.test/{z}/{x}/{y}.png'],
        tileSize: 256,
        maxzoom: 17,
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

test('the night style draws the same tiles through a paint that turns their light low', () => {
  const { OSM_STYLE, NIGHT_STYLE, mapStyleFor } = loadStyle({
    tileUrl: 'https://t.test/{z}/{x}/{y}.png',
  });
  expect(NIGHT_STYLE.sources).toEqual(OSM_STYLE.sources);
  const [layer] = NIGHT_STYLE.layers;
  expect(layer).toMatchObject({ id: 'osm', type: 'raster', source: 'osm' });
  // Bright pixels come out dark: the brightness range is turned around and kept low.
  const paint = layer.paint!;
  // With min 0.38 and max 0.02, a white pixel lands near 0.02 and a black one near 0.38.
  expect(paint['raster-brightness-max']!).toBeLessThan(paint['raster-brightness-min']!);
  expect(paint['raster-brightness-min']!).toBeLessThanOrEqual(0.5);
  // `toBe` asks for the same object, not an equal copy.
  expect(mapStyleFor(false)).toBe(OSM_STYLE);
  expect(mapStyleFor(true)).toBe(NIGHT_STYLE);
  // The day style, which offline packs are made from, is left as it was.
  expect(OSM_STYLE.layers[0].paint).toBeUndefined();
});

// Serves generated raster map tiles on 127.0.0.1 for the browser build, so that neither the
// browser tests nor a demo reach the internet. Each tile is a 256 px PNG of the standard web map
// grid: grass, a faint grid and the festival grounds (stages, paths, camping, food, a pond)
// around the festival's centre.
const { createServer } = require('node:http');
const { PNG } = require('pngjs');

const TILE_SIZE = 256;
const MAX_ZOOM = 22;
const DEFAULT_PORT = 8082;
const CACHE_LIMIT = 1024;
const TILE_PATH = /^\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;

const CENTRE = { lat: 42.5879, lng: -72.6012 };
const METRES_PER_DEGREE = 111320;

const COLOURS = {
  ground: [205, 226, 178],
  gridMajor: [168, 190, 142],
  gridMinor: [190, 211, 163],
  field: [187, 216, 152],
  forest: [128, 172, 108],
  pond: [140, 195, 232],
  camping: [214, 226, 168],
  tent: [236, 122, 92],
  food: [242, 179, 94],
  stage: [91, 58, 140],
  path: [232, 220, 192],
};

/** A point `north` and `east` metres from the centre, as a fraction of the whole world map. */
function worldPoint(north, east) {
  const lat = CENTRE.lat + north / METRES_PER_DEGREE;
  const lng = CENTRE.lng + east / (METRES_PER_DEGREE * Math.cos((CENTRE.lat * Math.PI) / 180));
  const sinLat = Math.sin((lat * Math.PI) / 180);
  return {
    x: (lng + 180) / 360,
    y: 0.5 - Math.log((1 + sinLat) / (1 - sinLat)) / (4 * Math.PI),
  };
}

// Metres in world fractions near the centre, where the map is drawn; good to a few per cent.
const WORLD_PER_METRE = 1 / (METRES_PER_DEGREE * 360 * Math.cos((CENTRE.lat * Math.PI) / 180));

function circle(north, east, radiusM, colour) {
  const centre = worldPoint(north, east);
  const r = radiusM * WORLD_PER_METRE;
  return {
    box: [centre.x - r, centre.y - r, centre.x + r, centre.y + r],
    colour,
    covers: (x, y) => (x - centre.x) ** 2 + (y - centre.y) ** 2 <= r * r,
  };
}

function rect(north, east, heightM, widthM, colour) {
  const a = worldPoint(north + heightM / 2, east - widthM / 2);
  const b = worldPoint(north - heightM / 2, east + widthM / 2);
  return { box: [a.x, a.y, b.x, b.y], colour, covers: () => true };
}

/** A path of straight legs through the given (north, east) points. */
function path(points, widthM, colour) {
  const world = points.map(([north, east]) => worldPoint(north, east));
  const half = (widthM / 2) * WORLD_PER_METRE;
  const xs = world.map((p) => p.x);
  const ys = world.map((p) => p.y);
  return {
    box: [
      Math.min(...xs) - half,
      Math.min(...ys) - half,
      Math.max(...xs) + half,
      Math.max(...ys) + half,
    ],
    colour,
    covers: (x, y) => {
      for (let i = 1; i < world.length; i += 1) {
        const a = world[i - 1];
        const b = world[i];
        const dx = b.x - a.x;
        const dy = b.y - a.y;
        const t = Math.max(0, Math.min(1, ((x - a.x) * dx + (y - a.y) * dy) / (dx * dx + dy * dy)));
        if ((x - a.x - t * dx) ** 2 + (y - a.y - t * dy) ** 2 <= half * half) return true;
      }
      return false;
    },
  };
}

function tents(north, east, rows, columns, spacingM) {
  const out = [];
  for (let row = 0; row < rows; row += 1) {
    for (let column = 0; column < columns; column += 1) {
      const jitter = ((row * 7 + column * 13) % 5) - 2;
      out.push(
        circle(north + row * spacingM, east + column * spacingM + jitter, 2.5, COLOURS.tent),
      );
    }
  }
  return out;
}

// Later features are drawn over earlier ones.
const FEATURES = [
  rect(0, 0, 420, 520, COLOURS.field),
  circle(330, -420, 160, COLOURS.forest),
  circle(-300, 380, 110, COLOURS.forest),
  circle(-40, -330, 70, COLOURS.pond),
  rect(200, 170, 150, 230, COLOURS.camping),
  rect(-170, -120, 120, 200, COLOURS.camping),
  ...tents(145, 70, 6, 10, 22),
  ...tents(-215, -205, 5, 9, 22),
  path(
    [
      [-500, 0],
      [-60, 0],
      [40, 60],
      [150, 60],
      [260, 40],
    ],
    8,
    COLOURS.path,
  ),
  path(
    [
      [40, -240],
      [40, 60],
      [-20, 260],
    ],
    6,
    COLOURS.path,
  ),
  rect(-30, 150, 40, 90, COLOURS.food),
  rect(110, -160, 28, 48, COLOURS.stage),
  rect(-95, 215, 22, 36, COLOURS.stage),
  rect(75, 250, 18, 30, COLOURS.stage),
];

function fill(data, start, end, colour) {
  for (let index = start; index < end; index += 4) {
    data[index] = colour[0];
    data[index + 1] = colour[1];
    data[index + 2] = colour[2];
    data[index + 3] = 255;
  }
}

/** The PNG of tile (z, x, y), or null when the grid has no such tile. */
function renderTile(z, x, y) {
  if (!Number.isInteger(z) || z < 0 || z > MAX_ZOOM) return null;
  const count = 2 ** z;
  if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= count || y >= count) {
    return null;
  }
  const png = new PNG({ width: TILE_SIZE, height: TILE_SIZE });
  const data = png.data;
  const pixels = count * TILE_SIZE;
  fill(data, 0, data.length, COLOURS.ground);
  // Each feature paints only the pixels of its box, in drawing order.
  for (const feature of FEATURES) {
    const [x0, y0, x1, y1] = feature.box;
    const firstColumn = Math.max(0, Math.ceil(x0 * pixels - 0.5) - x * TILE_SIZE);
    const lastColumn = Math.min(TILE_SIZE - 1, Math.floor(x1 * pixels - 0.5) - x * TILE_SIZE);
    const firstRow = Math.max(0, Math.ceil(y0 * pixels - 0.5) - y * TILE_SIZE);
    const lastRow = Math.min(TILE_SIZE - 1, Math.floor(y1 * pixels - 0.5) - y * TILE_SIZE);
    for (let row = firstRow; row <= lastRow; row += 1) {
      const wy = (y * TILE_SIZE + row + 0.5) / pixels;
      for (let column = firstColumn; column <= lastColumn; column += 1) {
        if (feature.covers((x * TILE_SIZE + column + 0.5) / pixels, wy)) {
          const index = (row * TILE_SIZE + column) * 4;
          fill(data, index, index + 4, feature.colour);
        }
      }
    }
  }
  for (let i = 0; i < TILE_SIZE; i += 64) {
    const colour = i === 0 ? COLOURS.gridMajor : COLOURS.gridMinor;
    fill(data, i * TILE_SIZE * 4, (i + 1) * TILE_SIZE * 4, colour);
    for (let row = 0; row < TILE_SIZE; row += 1) {
      const index = (row * TILE_SIZE + i) * 4;
      fill(data, index, index + 4, colour);
    }
  }
  return PNG.sync.write(png);
}

const TILE_HEADERS = {
  'Content-Type': 'image/png',
  // Tiles never change for a given address while the server runs.
  'Cache-Control': 'public, max-age=86400',
  // The app's page is cross-origin isolated (COEP) and on another port: it may read the tiles.
  'Access-Control-Allow-Origin': '*',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

const ERROR_HEADERS = {
  'Content-Type': 'text/plain; charset=utf-8',
  'Access-Control-Allow-Origin': '*',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

function handle(cache, request, response) {
  if (request.method === 'OPTIONS') {
    response.writeHead(204, {
      ...ERROR_HEADERS,
      'Access-Control-Allow-Methods': 'GET, HEAD',
      'Access-Control-Max-Age': '86400',
    });
    response.end();
    return;
  }
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { ...ERROR_HEADERS, Allow: 'GET, HEAD, OPTIONS' });
    response.end('method not allowed');
    return;
  }
  const pathname = (request.url ?? '/').split('?')[0];
  const match = TILE_PATH.exec(pathname);
  let tile = match ? cache.get(pathname) : undefined;
  if (match && !tile) {
    tile = renderTile(Number(match[1]), Number(match[2]), Number(match[3])) ?? undefined;
    if (tile) {
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value);
      cache.set(pathname, tile);
    }
  }
  if (!tile) {
    response.writeHead(404, ERROR_HEADERS);
    response.end('no such tile');
    return;
  }
  response.writeHead(200, { ...TILE_HEADERS, 'Content-Length': tile.length });
  response.end(request.method === 'HEAD' ? undefined : tile);
}

/**
 * Starts the tile server; port 0 picks a free one. Resolves with the server and the tile URL
 * template that a map style takes.
 */
function serveTiles({ port = DEFAULT_PORT, host = '127.0.0.1' } = {}) {
  const cache = new Map();
  const server = createServer((request, response) => handle(cache, request, response));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve({ server, urlTemplate: `http://${host}:${address.port}/{z}/{x}/{y}.png` });
    });
  });
}

module.exports = { DEFAULT_PORT, renderTile, serveTiles };

// Serves the exported browser build on 127.0.0.1. The dev server cannot send the
// cross-origin isolation headers that SQLite-in-wasm needs, nor the right types for .wasm/.mjs.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  createReadStream,
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const DIST = join(ROOT, 'dist-web');
// The tile URL template a build draws from, recorded so that a later run can serve that build.
const BUILD_SETTINGS = join(DIST, 'build-settings.json');
// maplibre-gl loads its worker by address, which the bundler cannot follow: ship it beside the app.
const MAP_WORKER = 'maplibre-gl-worker.mjs';

const { DEFAULT_PORT: DEFAULT_TILE_PORT, serveTiles } = createRequire(import.meta.url)(
  './tile-server.cjs',
);

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pbf': 'application/x-protobuf',
};

/** Exports the browser build, drawing its map from the tile server at `tileUrl`. */
export function buildWeb({ tileUrl }) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', MURMELO_WEB_TILE_URL: tileUrl },
  });
  if (result.status !== 0) throw new Error(`web export failed with status ${result.status}`);
  const worker = createRequire(import.meta.url).resolve(`maplibre-gl/dist/${MAP_WORKER}`);
  copyFileSync(worker, join(DIST, MAP_WORKER));
  addStartUpTags();
  writeFileSync(BUILD_SETTINGS, JSON.stringify({ tileUrl }));
}

/** Every file under `folder`, as paths relative to it. */
function filesUnder(folder) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)));
}

// The first screen waits for the display face and the tab's claim on its phone, the log for the
// SQLite engine, all of which the app would ask for only after its script has run: the page asks
// for them beside the script instead. The `as` and `crossorigin` values match the engine's fetch
// and the face's load, so the browser hands those the preloaded responses.
function addStartUpTags() {
  const fonts = filesUnder(join(DIST, 'assets')).filter((file) => extname(file) === '.ttf');
  const links = [
    '<link rel="preload" href="/sql-wasm-browser.wasm" as="fetch" type="application/wasm" crossorigin>',
    ...fonts.map(
      (file) =>
        `<link rel="preload" href="/assets/${file.split(sep).join('/')}" as="font" type="font/ttf" crossorigin>`,
    ),
  ];
  // The tab's claim on its phone (public/phone-claim.js) before anything else runs.
  const claim = '<script src="/phone-claim.js"></script>';
  const page = join(DIST, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error('the exported index.html has no </head>');
  writeFileSync(page, html.replace('</head>', `${[...links, claim].join('\n')}\n</head>`));
}

/** The tile URL template the existing build draws from, or null without a build. */
export function builtTileUrl() {
  if (!existsSync(BUILD_SETTINGS)) return null;
  return JSON.parse(readFileSync(BUILD_SETTINGS, 'utf8')).tileUrl ?? null;
}

/**
 * Starts the tile server for a build: on `port` when a new build follows, else on the port the
 * existing build was made for (0 picks a free one).
 */
export async function serveTilesFor({ rebuild, port }) {
  const built = rebuild ? null : builtTileUrl();
  const tiles = await serveTiles({ port: built ? Number(new URL(built).port) : port });
  if (!built) buildWeb({ tileUrl: tiles.urlTemplate });
  return tiles;
}

/** Maps a request path to a file inside the build, or null when it would leave the build folder. */
function fileFor(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  const candidate = normalize(join(root, decoded));
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  // Unknown paths without an extension are app routes: the single-page build answers them.
  return extname(decoded) === '' ? join(root, 'index.html') : null;
}

/** Serves the build in `root` (the exported build by default; a benchmark may serve an older copy). */
export function serveWeb({ port = 8081, host = '127.0.0.1', root = DIST } = {}) {
  const folder = resolve(root);
  const server = createServer((request, response) => {
    const file =
      request.method === 'GET' || request.method === 'HEAD'
        ? fileFor(folder, request.url ?? '/')
        : null;
    const headers = {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'credentialless',
      'Cache-Control': 'no-cache',
    };
    if (file === null) {
      response.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('not found');
      return;
    }
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    response.writeHead(200, { ...headers, 'Content-Type': type });
    if (request.method === 'HEAD') response.end();
    else createReadStream(file).pipe(response);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolvePromise({ server, url: `http://${host}:${address.port}/` });
    });
  });
}

async function main() {
  const rebuild = process.argv.includes('--build') || !existsSync(join(DIST, 'index.html'));
  if (process.argv.includes('--build-only')) {
    buildWeb({ tileUrl: `http://127.0.0.1:${DEFAULT_TILE_PORT}/{z}/{x}/{y}.png` });
    return;
  }
  const tiles = await serveTilesFor({ rebuild, port: DEFAULT_TILE_PORT });
  const port = Number(process.env.PORT ?? 8081);
  const { url } = await serveWeb({ port });
  console.log(`Map tiles are served from ${tiles.urlTemplate}`);
  console.log(`Murmelo is running at ${url}`);
  console.log(`Each tab is one phone: open ${url}?phone=ada and ${url}?phone=bo for two of them.`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

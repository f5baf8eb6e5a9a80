// Serves the exported browser build on 127.0.0.1. The dev server cannot send the
// cross-origin isolation headers that SQLite-in-wasm needs, nor the right types for .wasm/.mjs.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const DIST = join(ROOT, 'dist-web');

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

export function buildWeb() {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) throw new Error(`web export failed with status ${result.status}`);
}

/** Maps a request path to a file inside the build, or null when it would leave the build folder. */
function fileFor(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  const candidate = normalize(join(DIST, decoded));
  if (candidate !== DIST && !candidate.startsWith(DIST + sep)) return null;
  if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  // Unknown paths without an extension are app routes: the single-page build answers them.
  return extname(decoded) === '' ? join(DIST, 'index.html') : null;
}

export function serveWeb({ port = 8081, host = '127.0.0.1' } = {}) {
  const server = createServer((request, response) => {
    const file =
      request.method === 'GET' || request.method === 'HEAD' ? fileFor(request.url ?? '/') : null;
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
  if (process.argv.includes('--build') || !existsSync(join(DIST, 'index.html'))) buildWeb();
  const port = Number(process.env.PORT ?? 8081);
  const { url } = await serveWeb({ port });
  console.log(`Murmelo is running at ${url}`);
  console.log(`Each tab is one phone: open ${url}?phone=ada and ${url}?phone=bo for two of them.`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

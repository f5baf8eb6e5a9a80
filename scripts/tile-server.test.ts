/*
 * Runs the real tile server once for all tests and asks it for tiles over HTTP, as a map page
 * would. The start hook fills the shared server and origin, every request goes through fetchTile,
 * and the last hook closes the server. The checks cover the headers, the decoded PNG pixels, and
 * the refusals for addresses and methods the server does not serve.
 */
import { request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http';
import { PNG } from 'pngjs';

import { serveTiles } from './tile-server.cjs';

let server: Server;
let origin: string;

beforeAll(async () => {
  // Port 0 makes the system pick a free port, so the real one is known only from the returned
  // template.
  const started = await serveTiles({ port: 0 });
  server = started.server;
  // The placeholders become zeros before parsing, and only scheme, host and port are kept.
  origin = new URL(started.urlTemplate.replace(/\{[xyz]\}/g, '0')).origin;
  expect(started.urlTemplate).toBe(`${origin}/{z}/{x}/{y}.png`);
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Resolves for any HTTP status, so tests can look at a 404 or 405; only a failed request rejects.
 */
function fetchTile(path: string, method = 'GET') {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const req = httpRequest(`${origin}${path}`, { method }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

// The tile under the festival's centre at zoom 16, the whole world, and the last tile of the deepest zoom.
test.each(['/16/19551/24183.png', '/0/0/0.png', '/22/4194303/4194303.png'])(
  '%s is a 256 px PNG that a cross-origin-isolated page on another port may read',
  async (path) => {
    const { status, headers, body } = await fetchTile(path);
    expect(status).toBe(200);
    expect(headers['content-type']).toBe('image/png');
    expect(headers['access-control-allow-origin']).toBe('*');
    expect(headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(headers['cache-control']).toMatch(/max-age=\d+/);
    expect(Number(headers['content-length'])).toBe(body.length);
    const png = PNG.sync.read(body);
    expect([png.width, png.height]).toEqual([256, 256]);
  },
);

test('the festival tile shows more than bare ground and grid', async () => {
  const { body } = await fetchTile('/16/19551/24183.png');
  const { data } = PNG.sync.read(body);
  const colours = new Set<number>();
  // A pixel is four bytes, RGBA, read here as one number so that the set counts distinct colours.
  for (let i = 0; i < data.length; i += 4) colours.add(data.readUInt32BE(i));
  expect(colours.size).toBeGreaterThan(4);
});

// Zoom z has columns and rows 0 to 2^z - 1, so at zoom 2 the last is 3 and 4 is the first one
// outside.
test.each([
  ['a zoom beyond the grid', '/23/0/0.png'],
  ['a column outside the zoom', '/2/4/0.png'],
  ['a row outside the zoom', '/2/0/4.png'],
  ['another file type', '/2/0/0.jpg'],
  ['a path that is no tile', '/../package.json'],
])('%s is not found', async (_, path) => {
  const { status, headers } = await fetchTile(path);
  expect(status).toBe(404);
  expect(headers['access-control-allow-origin']).toBe('*');
});

test('HEAD answers the headers without a body; other methods are refused', async () => {
  const head = await fetchTile('/3/1/2.png', 'HEAD');
  expect(head.status).toBe(200);
  expect(Number(head.headers['content-length'])).toBeGreaterThan(0);
  expect(head.body.length).toBe(0);
  expect((await fetchTile('/3/1/2.png', 'POST')).status).toBe(405);
});

/*
 * Follows an offline map pack through download, use without a network, interruption, cancelling
 * and deletion. Tests drive the Me screen and then check three places against each other: the pack
 * records in localStorage, the tiles in the browser's caches and the requests that reach the tile
 * server. Playwright routes stand between the app and that server to refuse, spoil or hold
 * answers. They are installed after the Me screen is open and before the step they are meant to
 * disturb.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';

import { tilesCovering, tileUrl } from '../src/platform/tileGrid';
import {
  freshPhonesPerTest,
  openPhone,
  pageErrors,
  seedOnboardedProfile,
  tileUrlPattern,
} from './harness';
import { mapPixelMean } from './pixels';

const context = freshPhonesPerTest();

const FESTIVAL = { lat: 42.5879, lng: -72.6012 };
// The tiles are told apart by their colours, which the night look darkens after sunset.
const FESTIVAL_NOON = '2026-05-22T12:00:00-04:00';
const DOWNLOAD = 'Download map for current location';
const PACKS_KEY = '@murmelo/offline-packs';

type StoredPack = {
  id: string;
  state: string;
  tileCount: number;
  storedCount: number;
  byteCount: number;
};

/**
 * Read when a test first needs it, so a missing setting fails that test with a message and not the
 * loading of the module.
 */
function tileTemplate(): string {
  const template = process.env.E2E_TILE_URL;
  if (!template) throw new Error('E2E_TILE_URL is not set');
  return template;
}

/** The address of the tile at `zoom` under a point. */
function tileAt(lat: number, lng: number, zoom: number): string {
  // The box has no width or height and both zoom bounds are the same, which narrows the cover to
  // the tile under the point; the first one is taken.
  const [tile] = tilesCovering([lng, lat, lng, lat], zoom, zoom);
  return tileUrl(tileTemplate(), tile);
}

async function openMe(phone: string): Promise<Page> {
  const page = await openPhone(context(), phone, {
    at: `${FESTIVAL.lat},${FESTIVAL.lng}`,
    now: FESTIVAL_NOON,
  });
  await seedOnboardedProfile(page, phone, 'moss');
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.getByText('festival map', { exact: true }).waitFor();
  return page;
}

function storedPacks(page: Page, phone: string): Promise<StoredPack[]> {
  // The key carries the phone's name, so phones sharing one browser storage keep separate lists. A
  // missing key reads as an empty list, the same as a list emptied by deletion.
  return page.evaluate(
    (key) => JSON.parse(window.localStorage.getItem(key) ?? '[]'),
    `${phone}:${PACKS_KEY}`,
  );
}

/** Asks for a tile from the page, as the map would; the page's service worker may answer. */
function pageFetch(page: Page, url: string): Promise<number | string> {
  // An HTTP error still resolves to its status, while a network failure becomes its message.
  // Either way the caller gets a value to compare with 200 and the evaluation does not throw.
  return page.evaluate(
    (address) =>
      fetch(address).then(
        (response) => response.status,
        (error: Error) => error.message,
      ),
    url,
  );
}

/** Waits until `check` holds, looking again every 250 ms; fails after `timeoutMs`. */
async function eventually(check: () => boolean | Promise<boolean>, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    // The deadline is looked at only after a failed check, so the condition is tried at least
    // once, and a slow check can run past the timeout. The message prints the source of the check.
    if (Date.now() > deadline) throw new Error(`still not so after ${timeoutMs} ms: ${check}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * The share of the map canvas drawn in the tile server's greens (grass and grid); a map with no
 * tiles shows the dark page through a blank canvas instead.
 */
const tileGreenShare = (page: Page) => mapPixelMean(page, tileGreen, { top: 0.3, height: 0.4 });

/**
 * Giving 1 or 0 turns the mean over the pixels into a share. (120, 180, 90) counts; (150, 150,
 * 100) does not, as green must be strictly the strongest. A mean of 0.5 is half the area in green.
 */
const tileGreen = (red: number, green: number, blue: number) =>
  green > 140 && green > red && green > blue ? 1 : 0;

/** From the download button, through the area and size it shows first, to a pack being made. */
async function startDownload(page: Page) {
  await page.getByRole('button', { name: DOWNLOAD }).click();
  // The pattern takes 1,000 to 1,999 tiles. Waiting for it makes sure the size was shown before
  // the download is confirmed.
  await page.getByText(/^6 × 6 km around you · 1,\d{3} tiles · about \d+ MB$/).waitFor();
  await page.getByRole('button', { name: 'Download this offline map' }).click();
}

/** What the phone's pack caches hold: per tile its content type and whether its bytes are a PNG. */
function storedTiles(page: Page): Promise<{ url: string; type: string; png: boolean }[]> {
  return page.evaluate(async () => {
    const out: { url: string; type: string; png: boolean }[] = [];
    for (const name of await caches.keys()) {
      // Caches without the pack prefix are left out, so the count can be compared with a pack's
      // tileCount.
      if (!name.startsWith('murmelo-pack-')) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = (await cache.match(request))!;
        const bytes = new Uint8Array(await response.arrayBuffer());
        // The first four bytes are compared as well as the type, because a web page stored under
        // an image type would otherwise pass. An empty body gives undefined and so false.
        const png = [0x89, 0x50, 0x4e, 0x47].every((byte, index) => bytes[index] === byte);
        out.push({ url: request.url, type: response.headers.get('Content-Type') ?? '', png });
      }
    }
    return out;
  });
}

/**
 * Routes the tile server through the test: `answer` may fulfil or hold a request itself and
 * return true, or return false to let it through to the server.
 */
async function routeTiles(
  browser: BrowserContext,
  answer: (route: Route, url: string, attempt: number) => Promise<boolean> | boolean,
) {
  const attempts = new Map<string, number>();
  await browser.route(tileUrlPattern(), async (route) => {
    const url = route.request().url();
    // Attempts are counted per address from 1, before answer runs, so answer can treat a first try
    // differently from a retry.
    const attempt = (attempts.get(url) ?? 0) + 1;
    attempts.set(url, attempt);
    // Each request must be settled once: true means answer has fulfilled it or will settle it
    // later, false sends it on from here.
    if (!(await answer(route, url, attempt))) await route.continue();
  });
  // The map stays live: requests made after this returns still raise its counts.
  return attempts;
}

async function takeTileServerAway(browser: BrowserContext): Promise<string[]> {
  // The handler keeps adding to this same array, so a test can read it again later to see whether
  // more requests got out.
  const refused: string[] = [];
  await browser.route(tileUrlPattern(), (route) => {
    refused.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  return refused;
}

test('a pack downloaded from the me screen serves its tiles with the tile server gone, and goes again', async () => {
  const page = await openMe('camper');
  await startDownload(page);
  await page
    .getByText(/^\d{1,3}%$/)
    .first()
    .waitFor();
  await page.getByText('offline map ready', { exact: true }).waitFor({ timeout: 60_000 });

  const [pack] = await storedPacks(page, 'camper');
  expect(pack.state).toBe('complete');
  // Zoom 13 to 17 over about 6 km by 6 km.
  expect(pack.tileCount).toBeGreaterThan(900);
  // At this latitude a zoom 17 tile is about 225 m wide, so 6 km takes 27 or 28 a side, some 730
  // to 780 tiles; the four lower zooms add the rest.
  expect(pack.tileCount).toBeLessThan(1300);

  const refused = await takeTileServerAway(context());
  await page.reload();
  await page.getByRole('tab', { name: 'Home', exact: true }).waitFor();
  // Until a service worker controls the reloaded page, its fetches go straight to the network and
  // would miss the pack.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  const fromWorker: string[] = [];
  page.on('response', (response) => {
    if (response.fromServiceWorker()) fromWorker.push(response.url());
  });
  // About 2.2 km north and 2.5 km west, within the 3 km the pack reaches each way. The outside
  // tile lies some 22 km north.
  const inside = tileAt(FESTIVAL.lat + 0.02, FESTIVAL.lng - 0.03, 17);
  const outside = tileAt(FESTIVAL.lat + 0.2, FESTIVAL.lng, 15);
  expect(await pageFetch(page, inside)).toBe(200);
  expect(fromWorker).toContain(inside);
  expect(await pageFetch(page, outside)).not.toBe(200);
  // One refusal, for the outside tile, shows that the inside one was answered without trying the
  // network.
  expect(refused).toEqual([outside]);

  // The live map, opened with no tile server, draws its tiles from the pack.
  await page.getByRole('tab', { name: 'Map', exact: true }).click();
  await page.locator('canvas.maplibregl-canvas').waitFor();
  // The map's own zoom and the next one up, whichever it draws, are in the pack.
  const mapTile = /\/1[3-7]\/\d+\/\d+\.png$/;
  // The test itself fetched only two tiles, so four need requests from the map as well.
  await eventually(() => fromWorker.filter((url) => mapTile.test(url)).length >= 4);
  // A worker's answer does not prove that anything was drawn, so the pixels are checked too.
  await eventually(async () => (await tileGreenShare(page)) > 0.5);
  // Nothing the map asked for went to the network: only the test's own tile outside the pack did.
  expect(refused).toEqual([outside]);

  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.getByText('offline map ready', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Delete offline map' }).click();
  await page.getByRole('button', { name: 'Yes, delete the offline map' }).click();
  await page.getByRole('button', { name: DOWNLOAD }).waitFor();
  expect(await storedPacks(page, 'camper')).toEqual([]);
  // The server is still away, so the tile that gave 200 before can no longer be had once its pack
  // is deleted.
  expect(await pageFetch(page, inside)).not.toBe(200);
  expect(pageErrors(page)).toEqual([]);
});

test('a phone with no position offers no download and says why', async () => {
  const page = await openPhone(context(), 'indoors', { deny: 'ACCESS_FINE_LOCATION' });
  await seedOnboardedProfile(page, 'indoors', 'moss');
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.getByText(/^location is off for murmelo\. turn it on/).waitFor();
  // isDisabled reads the state at once, so the wait for the explanation above has to come first.
  expect(await page.getByRole('button', { name: DOWNLOAD }).isDisabled()).toBe(true);
  expect(pageErrors(page)).toEqual([]);
});

test('a tile host that answers 500s and a portal page still gives a complete pack of images only', async () => {
  const page = await openMe('blips');
  const portal = tileAt(FESTIVAL.lat, FESTIVAL.lng, 17);
  // Zooms 13 to 16 here and 17 for the portal give five different addresses under the same point,
  // all in the middle of the pack.
  const flaky = [13, 14, 15, 16].map((zoom) => tileAt(FESTIVAL.lat, FESTIVAL.lng, zoom));
  const attempts = await routeTiles(context(), async (route, url, attempt) => {
    // The status is 200, so only the type or the content can reveal that this is no tile. The CORS
    // header lets a page on another origin read the answer; without it the fetch would fail as a
    // network error.
    if (url === portal && attempt === 1) {
      await route.fulfill({
        status: 200,
        contentType: 'text/html',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: '<!doctype html><title>sign in to the festival wifi</title>',
      });
      return true;
    }
    // Attempts 1 and 2 get a 500 and attempt 3 reaches the server.
    if (flaky.includes(url) && attempt <= 2) {
      await route.fulfill({
        status: 500,
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: 'busy',
      });
      return true;
    }
    return false;
  });
  await startDownload(page);
  await page.getByText('offline map ready', { exact: true }).waitFor({ timeout: 60_000 });

  const [pack] = await storedPacks(page, 'blips');
  expect(pack).toMatchObject({ state: 'complete', storedCount: pack.tileCount });
  // One portal page and one real tile make 2; two errors and one real tile make 3. Exact counts
  // also show that no tile was requested again after it arrived.
  expect(attempts.get(portal)).toBe(2);
  for (const url of flaky) expect(attempts.get(url)).toBe(3);
  const tiles = await storedTiles(page);
  expect(tiles).toHaveLength(pack.tileCount);
  expect(tiles.filter((tile) => tile.type !== 'image/png' || !tile.png)).toEqual([]);
  expect(tiles.map((tile) => tile.url)).toContain(portal);
  expect(pageErrors(page)).toEqual([]);
});

describe('a download that does not finish', () => {
  /** Lets `served` tiles through, then holds every other until `release`. */
  async function holdAfter(served: number) {
    const held: Route[] = [];
    let holding = true;
    let through = 0;
    await routeTiles(context(), (route) => {
      // Requests are counted only while holding, and retries count too. With served at 300, the
      // 300th goes through and the 301st is held.
      if (!holding || (through += 1) <= served) return false;
      held.push(route);
      return true;
    });
    return {
      release: async () => {
        // The flag falls first, so requests arriving during the release pass at once and do not
        // join the list.
        holding = false;
        // splice(0) empties the list as it hands the routes over. Continuing a request whose page
        // has reloaded or given up can fail, and that must not stop the others.
        for (const route of held.splice(0)) await route.continue().catch(() => {});
      },
    };
  }

  test('a reload mid-download leaves a pack that says where it stopped, resumes and ends ready', async () => {
    const page = await openMe('reloads');
    // 300 of, say, 1,100 tiles is 27%, which keeps progress in the twenties that the patterns
    // below expect.
    const gate = await holdAfter(300);
    await startDownload(page);
    await page.getByText(/^2\d%$/).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Cancel map download' }).waitFor();
    await page.reload();
    // The gate has to open before the resume, or the resumed requests would be held as well.
    await gate.release();
    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await page.getByText(/^offline map download stopped at 2\d%$/).waitFor();
    expect(await page.getByText('offline map ready', { exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'Delete offline map' }).waitFor();

    await page.getByRole('button', { name: 'Resume offline map download' }).click();
    await page.getByText('offline map ready', { exact: true }).waitFor({ timeout: 60_000 });
    const packs = await storedPacks(page, 'reloads');
    // Resuming must finish the same record, not add a second one, and the stored tiles must match
    // its count with no extras from the first run.
    expect(packs).toHaveLength(1);
    expect(packs[0]).toMatchObject({ state: 'complete', storedCount: packs[0].tileCount });
    expect(await storedTiles(page)).toHaveLength(packs[0].tileCount);
    expect(pageErrors(page)).toEqual([]);
  });

  test('cancel stops the download and leaves no pack and no tiles behind', async () => {
    const page = await openMe('cancels');
    // 100 of 1,100 tiles is 9%, so progress stays at one digit. 0% matches as well, so the cancel
    // may come before any tile is counted.
    const gate = await holdAfter(100);
    await startDownload(page);
    await page.getByText(/^\d%$/).first().waitFor();
    await page.getByRole('button', { name: 'Cancel map download' }).click();
    await page.getByRole('button', { name: DOWNLOAD }).waitFor();
    // The held requests are let go only after the cancel has brought the download button back, so
    // a late answer must not bring back a pack or a tile.
    await gate.release();
    expect(await storedPacks(page, 'cancels')).toEqual([]);
    expect(await storedTiles(page)).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
  });
});

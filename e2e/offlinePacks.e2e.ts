import type { BrowserContext, Page } from 'playwright-core';

import { tilesCovering, tileUrl } from '../src/platform/tileGrid';
import {
  freshPhonesPerTest,
  openPhone,
  pageErrors,
  seedOnboardedProfile,
  tileUrlPattern,
} from './harness';

const context = freshPhonesPerTest();

const FESTIVAL = { lat: 42.5879, lng: -72.6012 };
const DOWNLOAD = 'Download map for current location';
const PACKS_KEY = '@murmelo/offline-packs';

type StoredPack = { id: string; state: string; tileCount: number; byteCount: number };

function tileTemplate(): string {
  const template = process.env.E2E_TILE_URL;
  if (!template) throw new Error('E2E_TILE_URL is not set');
  return template;
}

/** The address of the tile at `zoom` under a point. */
function tileAt(lat: number, lng: number, zoom: number): string {
  const [tile] = tilesCovering([lng, lat, lng, lat], zoom, zoom);
  return tileUrl(tileTemplate(), tile);
}

async function openMe(phone: string): Promise<Page> {
  const page = await openPhone(context(), phone, { at: `${FESTIVAL.lat},${FESTIVAL.lng}` });
  await seedOnboardedProfile(page, phone, 'moss');
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.getByText('festival map', { exact: true }).waitFor();
  return page;
}

function storedPacks(page: Page, phone: string): Promise<StoredPack[]> {
  return page.evaluate(
    (key) => JSON.parse(window.localStorage.getItem(key) ?? '[]'),
    `${phone}:${PACKS_KEY}`,
  );
}

/** Asks for a tile from the page, as the map would; the page's service worker may answer. */
function pageFetch(page: Page, url: string): Promise<number | string> {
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
    if (Date.now() > deadline) throw new Error(`still not so after ${timeoutMs} ms: ${check}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * The share of the map canvas drawn in the tile server's greens (grass and grid); a map with no
 * tiles shows the dark page through a blank canvas instead.
 */
async function tileGreenShare(page: Page): Promise<number> {
  const canvas = page.locator('canvas.maplibregl-canvas');
  const box = (await canvas.boundingBox())!;
  const shot = await page.screenshot({
    clip: { x: box.x, y: box.y + box.height * 0.3, width: box.width, height: box.height * 0.4 },
  });
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const board = document.createElement('canvas');
    board.width = image.width;
    board.height = image.height;
    const drawing = board.getContext('2d')!;
    drawing.drawImage(image, 0, 0);
    const { data } = drawing.getImageData(0, 0, board.width, board.height);
    let green = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 1] > 140 && data[i + 1] > data[i] && data[i + 1] > data[i + 2]) green += 1;
    }
    return green / (data.length / 4);
  }, shot.toString('base64'));
}

async function takeTileServerAway(browser: BrowserContext): Promise<string[]> {
  const refused: string[] = [];
  await browser.route(tileUrlPattern(), (route) => {
    refused.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  return refused;
}

test('a pack downloaded from the me screen serves its tiles with the tile server gone, and goes again', async () => {
  const page = await openMe('camper');
  await page.getByRole('button', { name: DOWNLOAD }).click();
  await page
    .getByText(/^\d{1,3}%$/)
    .first()
    .waitFor();
  await page.getByText('offline map ready', { exact: true }).waitFor({ timeout: 60_000 });

  const [pack] = await storedPacks(page, 'camper');
  expect(pack.state).toBe('complete');
  // Zoom 13 to 17 over about 6 km by 6 km.
  expect(pack.tileCount).toBeGreaterThan(900);
  expect(pack.tileCount).toBeLessThan(1300);

  const refused = await takeTileServerAway(context());
  await page.reload();
  await page.getByRole('tab', { name: 'Home', exact: true }).waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  const fromWorker: string[] = [];
  page.on('response', (response) => {
    if (response.fromServiceWorker()) fromWorker.push(response.url());
  });
  const inside = tileAt(FESTIVAL.lat + 0.02, FESTIVAL.lng - 0.03, 17);
  const outside = tileAt(FESTIVAL.lat + 0.2, FESTIVAL.lng, 15);
  expect(await pageFetch(page, inside)).toBe(200);
  expect(fromWorker).toContain(inside);
  expect(await pageFetch(page, outside)).not.toBe(200);
  expect(refused).toEqual([outside]);

  // The live map, opened with no tile server, draws its tiles from the pack.
  await page.getByRole('tab', { name: 'Map', exact: true }).click();
  await page.locator('canvas.maplibregl-canvas').waitFor();
  // The map's own zoom and the next one up, whichever it draws, are in the pack.
  const mapTile = /\/1[3-7]\/\d+\/\d+\.png$/;
  await eventually(() => fromWorker.filter((url) => mapTile.test(url)).length >= 4);
  await eventually(async () => (await tileGreenShare(page)) > 0.5);
  // Nothing the map asked for went to the network: only the test's own tile outside the pack did.
  expect(refused).toEqual([outside]);

  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.getByText('offline map ready', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Delete offline map' }).click();
  await page.getByRole('button', { name: DOWNLOAD }).waitFor();
  expect(await storedPacks(page, 'camper')).toEqual([]);
  expect(await pageFetch(page, inside)).not.toBe(200);
  expect(pageErrors(page)).toEqual([]);
});

test('a phone with no position offers no download and says why', async () => {
  const page = await openPhone(context(), 'indoors', { deny: 'ACCESS_FINE_LOCATION' });
  await seedOnboardedProfile(page, 'indoors', 'moss');
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.getByText('open the map once to get a GPS fix first', { exact: true }).waitFor();
  expect(await page.getByRole('button', { name: DOWNLOAD }).isDisabled()).toBe(true);
  expect(pageErrors(page)).toEqual([]);
});

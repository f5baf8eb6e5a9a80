// The crew map's flows shared by its browser tests: phones on the map with the mesh running,
// and where they stand, worked out on the test's side apart from the app's own arithmetic.
import type { BrowserContext, Page } from 'playwright-core';

import { openPhone, seedOnboardedProfile } from './harness';

/** A phone past onboarding on the home tab; fixes every half second unless `params` say else. */
export async function onboardedPhone(
  context: BrowserContext,
  name: string,
  params: Record<string, string>,
  profile: Record<string, unknown> = {},
): Promise<Page> {
  const page = await openPhone(context, name, { gpsMs: '500', ...params });
  await seedOnboardedProfile(page, name, name, profile);
  await page.getByRole('tab', { name: 'Home', exact: true }).waitFor();
  return page;
}

export async function openMap(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Map', exact: true }).click();
  await page.getByText('🍄 VELLMORA 2026 · CAMP TAMSQUILL').waitFor();
}

export async function startMesh(page: Page): Promise<void> {
  await openMap(page);
  await page.getByRole('button', { name: 'Find My Crew', exact: true }).click();
  await page.getByText(/^Active · \d+ nearby$/).waitFor();
}

const COMPASS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'];

export type Place = { lat: number; lng: number };

/** Metres north and east of a place, on the flat ground a festival is. */
export function offset(from: Place, north: number, east: number): Place {
  return {
    lat: from.lat + north / 111_320,
    lng: from.lng + east / (111_320 * Math.cos((from.lat * Math.PI) / 180)),
  };
}

/** Great-circle distance, initial bearing (0 north, 90 east) and its compass point. */
export function haversine(from: Place, to: Place) {
  const rad = Math.PI / 180;
  const dLat = (to.lat - from.lat) * rad;
  const dLng = (to.lng - from.lng) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(from.lat * rad) * Math.cos(to.lat * rad) * Math.sin(dLng / 2) ** 2;
  const metres = 12_742_000 * Math.asin(Math.sqrt(a));
  const y = Math.sin(dLng) * Math.cos(to.lat * rad);
  const x =
    Math.cos(from.lat * rad) * Math.sin(to.lat * rad) -
    Math.sin(from.lat * rad) * Math.cos(to.lat * rad) * Math.cos(dLng);
  const bearing = (((Math.atan2(y, x) / rad) % 360) + 360) % 360;
  return { metres, bearing, compass: COMPASS[Math.round(bearing / 45) % 8] };
}

/** Where the phone last placed itself: its newest logged fix. */
export async function ownPosition(page: Page): Promise<Place> {
  const rows = await page.evaluate(() => window.murmeloMesh!.recentEvents(200));
  const fix = rows.find((row) => row.event_type === 'gps_fix');
  const extra = JSON.parse(fix!.extra_json!) as Place;
  return { lat: extra.lat, lng: extra.lng };
}

/** The phone's peer id: the first 8 bytes of its device id, as its beacon carries them. */
export async function peerIdOf(page: Page, phone: string): Promise<string> {
  const deviceId = await page.waitForFunction(
    (key) => window.localStorage.getItem(key),
    `${phone}:@tandrel/device-id`,
  );
  return String(await deviceId.jsonValue())
    .replaceAll('-', '')
    .slice(0, 16);
}

// Three friends in each other's crews, standing still a few tens of metres apart on a festival
// evening, and a transmitter of forged beacons among them: what any Bluetooth device in range
// could send, posted straight onto the simulated air that the phones of one browser share.
import type { BrowserContext, Page } from 'playwright-core';

import { encodePosition } from '../src/mesh/beacon';
import { openPhone, seedOnboardedProfile } from './harness';
import { offset, type Place } from './mapFlows';

export const HERE: Place = { lat: 42.5879, lng: -72.6012 };
export const FESTIVAL_EVENING = '2026-05-22T21:30:00-04:00';

/** A friend's phone, standing `north` metres north of `HERE`. */
export type Friend = {
  readonly phone: string;
  readonly label: string;
  readonly deviceId: string;
  readonly north: number;
};

export const FRIENDS = [
  { phone: 'ada', label: 'Ada', deviceId: 'ada0ada0-0000-4000-8000-00000000000a', north: 0 },
  { phone: 'bo', label: 'Bo', deviceId: 'b0b0b0b0-0000-4000-8000-00000000000b', north: 30 },
  { phone: 'cy', label: 'Cy', deviceId: 'c1c1c1c1-0000-4000-8000-00000000000c', north: 60 },
] as const satisfies readonly Friend[];
export const [ADA, BO, CY] = FRIENDS;

export const peerIdOf = (friend: Friend) => friend.deviceId.replaceAll('-', '').slice(0, 16);
export const placeOf = (friend: Friend) => offset(HERE, friend.north, 0);

/**
 * The friend's phone with the other two in its crew and the mesh on; `params` add to its URL,
 * `stored` to what its phone holds (by key, as the app stores it).
 */
export async function crewPhone(
  context: BrowserContext,
  friend: Friend,
  params: Record<string, string> = {},
  stored: Record<string, string> = {},
): Promise<Page> {
  const at = placeOf(friend);
  const page = await openPhone(context, friend.phone, {
    at: `${at.lat},${at.lng}`,
    walk: '0',
    gpsMs: '1000',
    now: FESTIVAL_EVENING,
    ...params,
  });
  const items = { '@tandrel/device-id': friend.deviceId, ...stored };
  await page.evaluate(
    ([phone, entries]) => {
      for (const [key, value] of entries) window.localStorage.setItem(`${phone}:${key}`, value);
    },
    [friend.phone, Object.entries(items)] as const,
  );
  const crew = Object.fromEntries(
    FRIENDS.filter((other) => other.phone !== friend.phone).map((other) => [
      peerIdOf(other),
      { label: other.label, addedAt: Date.now() },
    ]),
  );
  await seedOnboardedProfile(page, friend.phone, friend.label, { crew });
  await page.getByRole('tab', { name: 'Map', exact: true }).click();
  await page.getByRole('button', { name: 'Find My Crew', exact: true }).click();
  await page.getByText(/^Active · \d+ nearby$/).waitFor();
  return page;
}

export const crewPin = (page: Page, friend: Friend) =>
  page.getByTestId(`crew-pin-${peerIdOf(friend)}`);

const AIR = 'murmelo-sim-radio';

export type ForgedFields = Place & { ts: number; status?: number; avatar?: number };

/** One forged beacon sent as `deviceId`, from a transmitter standing at `from`. */
export function forged(deviceId: string, fields: ForgedFields, from: Place = HERE) {
  const bytes = encodePosition({
    deviceId,
    lat: fields.lat,
    lng: fields.lng,
    ts: fields.ts,
    avatarEmojiIndex: fields.avatar ?? 1,
    statusEmojiIndex: fields.status,
  });
  return {
    address: 'FA:0F:0F:0F:0F:0F',
    at: from,
    serviceData: { face: Array.from(bytes) },
    serviceUuids: ['face'],
  };
}

export type ForgedPacket = ReturnType<typeof forged>;

/** Puts the packets on the air from this page, as a transmitter in range would. */
export async function transmit(page: Page, packets: readonly ForgedPacket[]): Promise<void> {
  await page.evaluate(
    ([air, all]) => {
      const channel = new BroadcastChannel(air);
      for (const one of all) channel.postMessage(one);
      channel.close();
    },
    [AIR, packets] as const,
  );
}

/** The page's own clock (`?now=` moves it), in whole seconds as a beacon carries it. */
export const pageNowS = (page: Page) =>
  page.evaluate(() => Math.floor(window.murmeloMesh!.nowMs() / 1000));

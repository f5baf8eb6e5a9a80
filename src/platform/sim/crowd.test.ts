/*
 * Checks how the crowd's settings are read and what a running crowd sends. The crowd runs on fake
 * timers, and its packets are collected and decoded with the app's own beacon decoder, so the
 * tests see what a scanner would. Sizes and rates are chosen so that the number of packets after a
 * given time can be worked out exactly.
 */
import { decodePosition } from '../../mesh/beacon';
import type { DiscoveredPeripheral } from '../centralTypes';
import { crowdSettings, DEFAULT_RATE, MAX_CROWD, MAX_RATE, startCrowd } from './crowd';
import { distanceMetres } from './geo';

// The tab's address: no query, a named phone.
jest.mock('./phone', () => ({
  ...jest.requireActual('./phone'),
  // The name seeds the crowd, so device ids, places and the shares without status or position come
  // out the same on every run.
  phoneName: () => 'ada',
  phoneParam: () => null,
}));

const AROUND = { lat: 42.5879, lng: -72.6012 };

// Fractions of a phone are dropped but fractional rates are kept. Text that is no number, zero and
// negatives fall back to no crowd or the default rate, and large values are capped.
test.each([
  [null, null, { size: 0, rate: DEFAULT_RATE }],
  ['300', '10', { size: 300, rate: 10 }],
  ['2.7', '0.5', { size: 2, rate: 0.5 }],
  ['many', '-1', { size: 0, rate: DEFAULT_RATE }],
  ['-5', '0', { size: 0, rate: DEFAULT_RATE }],
  ['1000000', '1000', { size: MAX_CROWD, rate: MAX_RATE }],
])('?crowd=%s&rate=%s gives %o', (crowd, rate, expected) => {
  expect(crowdSettings(crowd, rate)).toEqual(expected);
});

describe('a running crowd', () => {
  beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 4, 22, 18) }));
  afterEach(() => jest.useRealTimers());

  // Each packet is read as the scanner reads it: at once, before the next one arrives.
  function listen(size: number, rate: number) {
    const heard: { peripheral: DiscoveredPeripheral; bytes: number[]; rssi: number }[] = [];
    const stop = startCrowd(
      AROUND,
      (peripheral) => {
        const bytes = peripheral.advertising?.serviceData?.face?.bytes ?? [];
        // The crowd reuses one packet object per phone and overwrites its signal strength at each
        // send, so the values are copied out here rather than read later.
        heard.push({ peripheral, bytes: [...bytes], rssi: peripheral.rssi ?? NaN });
      },
      { size, rate },
    );
    return { heard, stop };
  }

  test('sends rate beacons a second from each phone, spread over the second', () => {
    const { heard, stop } = listen(300, 10);
    // Each 20 ms tick owes 300 × 10 × 0.02 = 60 packets, so five ticks make 300. The lower bound
    // leaves room for a fraction still owed.
    jest.advanceTimersByTime(100);
    expect(heard.length).toBeGreaterThanOrEqual(299);
    expect(heard.length).toBeLessThanOrEqual(300);
    jest.advanceTimersByTime(900);
    expect(heard).toHaveLength(3000);
    const perPhone = new Map<string, number>();
    for (const { bytes } of heard) {
      const id = decodePosition(bytes).deviceId;
      perPhone.set(id, (perPhone.get(id) ?? 0) + 1);
    }
    // Packets go round the phones in turn, so 3000 packets over 300 phones are exactly 10 each.
    expect(perPhone.size).toBe(300);
    expect(new Set(perPhone.values())).toEqual(new Set([10]));
    stop();
    jest.advanceTimersByTime(5000);
    expect(heard).toHaveLength(3000);
  });

  test('every phone sends a valid beacon of its own, within range, some without status or position', () => {
    const { heard, stop } = listen(400, 1);
    jest.advanceTimersByTime(1000);
    stop();
    // Keyed by device id, so two phones sharing an id would make the count fall short of 400.
    const phones = new Map(heard.map((packet) => [decodePosition(packet.bytes).deviceId, packet]));
    expect(phones.size).toBe(400);
    let unsetStatus = 0;
    let withoutPosition = 0;
    for (const { bytes, rssi, peripheral } of phones.values()) {
      expect(bytes).toHaveLength(22);
      expect(peripheral.advertising?.serviceUUIDs).toEqual(['face']);
      const position = decodePosition(bytes);
      expect(position.avatarEmojiIndex).toBeGreaterThanOrEqual(0);
      expect(position.avatarEmojiIndex).toBeLessThan(40);
      if (position.statusEmojiIndex === undefined) unsetStatus += 1;
      else expect(position.statusEmojiIndex).toBeLessThan(12);
      // Zero for both coordinates is how a beacon says it has no position; its timestamp must then
      // be zero too.
      if (position.lat === 0 && position.lng === 0) {
        expect(position.ts).toBe(0);
        withoutPosition += 1;
      } else {
        expect(distanceMetres(AROUND, position)).toBeLessThan(100);
        expect(position.ts).toBe(Math.floor(Date.UTC(2026, 4, 22, 18) / 1000));
      }
      // Phones are placed at most 60 m away, where the mean lies between -59 and about -95 dBm; 3
      // dB of noise either way keeps it inside these bounds.
      expect(rssi).toBeLessThan(-50);
      expect(rssi).toBeGreaterThan(-100);
    }
    // With shares of 0.3 and 0.05, about 120 of the 400 phones have no status and about 20 no
    // position; the bounds are wide around both.
    expect(unsetStatus).toBeGreaterThan(40);
    expect(unsetStatus).toBeLessThan(360);
    expect(withoutPosition).toBeGreaterThan(0);
    expect(withoutPosition).toBeLessThan(60);
  });

  test('walking phones send new positions as they move, and stay within range', () => {
    const { heard, stop } = listen(100, 1);
    jest.advanceTimersByTime(1000);
    // Later packets replace earlier ones in the map, leaving the latest beacon of each phone.
    const first = new Map(heard.map(({ bytes }) => [decodePosition(bytes).deviceId, bytes]));
    jest.advanceTimersByTime(120000);
    stop();
    const last = new Map(heard.map(({ bytes }) => [decodePosition(bytes).deviceId, bytes]));
    let moved = 0;
    for (const [id, bytes] of last) {
      const position = decodePosition(bytes);
      // A phone without a position sends zeros however far it walks, so its distance would mean
      // nothing.
      if (position.lat === 0 && position.lng === 0) continue;
      if (bytes.join() !== first.get(id)?.join()) moved += 1;
      expect(distanceMetres(AROUND, position)).toBeLessThan(100);
    }
    expect(moved).toBeGreaterThan(50);
  });
});

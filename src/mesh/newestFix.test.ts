/*
 * Checks that the position held of a peer gives way to a fix at least as new and not to an older
 * one: first on replacesHeld alone, then in the two places where the map combines discoveries,
 * merging a batch into the peer table and gathering a batch in the scanner feed. Both map tests
 * send the newer fix first, then an older one that arrives later.
 */
import { createScannerFeed, withDiscoveries, type PeerTable } from '../map/peerTable';
import { replacesHeld } from './newestFix';
import type { PeerDiscovery } from './scanner';

const PEER = 'aa00aa0000004000';
const FIX = 1_779_480_000;

/**
 * The fix time is in seconds, the arrival time in milliseconds. Without a fix time, latitude and
 * longitude are left out too, as in a beacon without a position.
 */
const discovery = (payloadTs: number | undefined, lat: number, ts = 0): PeerDiscovery => ({
  peerId: PEER,
  rssi: -70,
  payload: new Uint8Array(22),
  ts: FIX * 1000 + ts,
  ...(payloadTs === undefined ? {} : { lat, lng: -72.6, payloadTs }),
});

test.each<[string, { payloadTs?: number } | undefined, { payloadTs?: number }, boolean]>([
  ['nothing held yet', undefined, { payloadTs: FIX }, true],
  ['a newer fix', { payloadTs: FIX }, { payloadTs: FIX + 30 }, true],
  ['the same fix again (a relayed copy of it)', { payloadTs: FIX }, { payloadTs: FIX }, true],
  [
    'an older fix (a relayed copy arriving late)',
    { payloadTs: FIX },
    { payloadTs: FIX - 1 },
    false,
  ],
  ['a beacon without a position', { payloadTs: FIX }, {}, true],
  ['a fix after a beacon without a position', {}, { payloadTs: FIX - 600 }, true],
])('%s: replaces %#', (_, held, incoming, replaces) => {
  expect(replacesHeld(held, incoming)).toBe(replaces);
});

describe('the map never moves a marker back to an older fix', () => {
  test('arriving in a later handover', () => {
    const direct = discovery(FIX + 30, 42.59);
    const relayedOlder = discovery(FIX, 42.58, 500);
    let table: PeerTable = withDiscoveries(new Map(), new Map([[PEER, direct]]));
    table = withDiscoveries(table, new Map([[PEER, relayedOlder]]));
    expect(table.get(PEER)).toMatchObject({ lat: 42.59, payloadTs: FIX + 30 });
  });

  test('arriving within one handover, after the newer', () => {
    const delivered: PeerDiscovery[] = [];
    let handover: (() => void) | null = null;
    const feed = createScannerFeed(
      {
        set: (callback) => {
          // Keeps the feed's timer callback instead of running it, so the test can put both
          // discoveries into one handover and then trigger it by hand.
          handover = callback;
          return 1;
        },
        clear: () => {},
        now: () => 0,
      },
      (batch) => delivered.push(...batch.discoveries.values()),
    );
    feed.discovery(discovery(FIX + 30, 42.59));
    feed.discovery(discovery(FIX, 42.58, 500));
    handover!();
    expect(delivered.map((heard) => heard.lat)).toEqual([42.59]);
  });
});

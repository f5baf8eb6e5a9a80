/*
 * Checks which beacon to believe when several arrive under one peer id, first as a bare verdict on
 * a held and an incoming fix, then through the map's feed and table. Fixes are built from a fix
 * time in seconds, metres north of one spot and a delay in milliseconds, and wrapped as scanner
 * discoveries for the later tests. Those send either one discovery per batch or several in one
 * handover, because an older or conflicting fix can meet a newer one in both places.
 */
import {
  createScannerFeed,
  withDiscoveries,
  type FeedBatch,
  type PeerTable,
} from '../map/peerTable';
import { judgeIncoming, type HeardFix, type Verdict } from './newestFix';
import type { PeerDiscovery } from './scanner';

const PEER = 'aa00aa0000004000';
/** A festival evening, in the beacon's whole seconds. */
const FIX = 1_779_480_000;
const S = 1000;
const HERE = { lat: 42.5879, lng: -72.6012 };
/** Degrees of latitude for `metres` north. */
const north = (metres: number) => HERE.lat + metres / 111_320;

/** A beacon carrying a fix taken at `fixTs` (seconds) `metres` north, arriving `late` ms after. */
const fix = (fixTs: number, metres = 0, late = 2 * S): HeardFix => ({
  arrivedMs: fixTs * S + late,
  payloadTs: fixTs,
  lat: north(metres),
  lng: HERE.lng,
});

describe('which beacon of one id to believe', () => {
  // Each row gives the fix held, the one that arrives and the verdict. Rows that override
  // `arrivedMs` part the sender's clock from the receiver's: with a fix time of FIX + 3600 s and
  // arrival at FIX + 5 s, the beacon claims to be 3595 s ahead. Speed alone does not make a
  // conflict: 90 m in one second replaces, while 400 m in ten seconds conflicts.
  test.each<[string, HeardFix | undefined, HeardFix, Verdict]>([
    ['nothing held yet', undefined, fix(FIX), 'replaces'],
    ['a newer fix a few steps on', fix(FIX), fix(FIX + 30, 20), 'replaces'],
    ['the same fix again (a relayed copy of it)', fix(FIX), fix(FIX, 0, 40 * S), 'replaces'],
    ['a status put on air at once: the last fix a second on', fix(FIX), fix(FIX + 1), 'replaces'],
    ['a GPS fix that jumps 90 m in a second', fix(FIX), fix(FIX + 1, 90), 'replaces'],
    ['an older fix (a relayed copy arriving late)', fix(FIX + 30, 20), fix(FIX), 'kept'],
    ['a copy of a fix 4 minutes older and 500 m back', fix(FIX + 240, 500), fix(FIX), 'kept'],
    // Wrong clocks and forgeries never beat a recent fix that can be believed...
    ['a clock an hour ahead', fix(FIX), { ...fix(FIX + 3600), arrivedMs: FIX * S + 5 * S }, 'kept'],
    ['a forged fix time in the future', fix(FIX), { ...fix(FIX + 40), arrivedMs: FIX * S }, 'kept'],
    [
      'a clock two days behind',
      fix(FIX),
      { ...fix(FIX - 2 * 86_400), arrivedMs: FIX * S + 5 * S },
      'kept',
    ],
    ['a beacon without a position: its own word', fix(FIX), { arrivedMs: FIX * S }, 'replaces'],
    // ...until that fix is older than a relayed copy could be.
    [
      'a wrong clock once the believed fix is over 5 minutes old',
      fix(FIX),
      { ...fix(FIX + 3600), arrivedMs: FIX * S + 5 * 60 * S + S },
      'replaces',
    ],
    [
      'a believable fix after a wrong clock',
      { ...fix(FIX + 3600), arrivedMs: FIX * S },
      fix(FIX - 60),
      'replaces',
    ],
    [
      'a wrong clock heard again after itself',
      { ...fix(FIX + 3600), arrivedMs: FIX * S },
      { ...fix(FIX + 3610), arrivedMs: FIX * S + 10 * S },
      'replaces',
    ],
    // Two devices sending as one id.
    ['a forger 400 m away with a fix time of now', fix(FIX), fix(FIX + 10, 400), 'conflict'],
    [
      "the friend's own beacon while the forger's newer one is held",
      fix(FIX + 10, 400),
      fix(FIX, 0, 15 * S),
      'conflict',
    ],
    ['one fix time at two places 150 m apart', fix(FIX), fix(FIX, 150), 'conflict'],
  ])('%s: %s', (_name, held, incoming, verdict) => {
    expect(judgeIncoming(held, incoming)).toBe(verdict);
  });
});

const discovery = (fixTs: number, metres: number, late = 2 * S): PeerDiscovery => {
  const { arrivedMs, payloadTs, lat, lng } = fix(fixTs, metres, late);
  return {
    peerId: PEER,
    rssi: -70,
    payload: new Uint8Array(22),
    ts: arrivedMs,
    payloadTs,
    lat,
    lng,
  };
};
/**
 * Each discovery goes in as a batch of its own, on the table the last one left, so the order of
 * the arguments is the order of arrival.
 */
const heard = (table: PeerTable, ...discoveries: PeerDiscovery[]) =>
  discoveries.reduce(
    (held, one) => withDiscoveries(held, { discoveries: new Map([[PEER, one]]) }),
    table,
  );

/** A feed whose one handover the test runs; returns the batch it delivered. */
function oneHandover(discoveries: PeerDiscovery[]): FeedBatch {
  let handover: (() => void) | null = null;
  const delivered: FeedBatch[] = [];
  const feed = createScannerFeed(
    {
      // Keeps the callback instead of starting a timer, so everything fed in below waits for the
      // one handover.
      set: (callback) => {
        handover = callback;
        return 1;
      },
      clear: () => {},
      now: () => 0,
    },
    (batch) => delivered.push(batch),
  );
  for (const one of discoveries) feed.discovery(one);
  // TypeScript does not see the assignment inside `set` and takes `handover` for null here; the
  // cast gives the call back its type.
  (handover as (() => void) | null)?.();
  return delivered[0];
}

describe('the map never moves a marker back to an older fix', () => {
  test('arriving in a later handover', () => {
    // The older fix arrives at FIX + 40 s, after the newer one's FIX + 32 s, so going by arrival
    // alone would move the marker 20 m back.
    const table = heard(new Map(), discovery(FIX + 30, 20), discovery(FIX, 0, 40 * S));
    expect(table.get(PEER)).toMatchObject({ lat: north(20), payloadTs: FIX + 30 });
  });

  test('arriving within one handover, after the newer', () => {
    const batch = oneHandover([discovery(FIX + 30, 20), discovery(FIX, 0, 40 * S)]);
    expect([...batch.discoveries.values()].map((one) => one.lat)).toEqual([north(20)]);
  });
});

describe('two phones sending as one id', () => {
  test('the marker keeps the place before the conflict, and the conflict is marked', () => {
    const forged = discovery(FIX + 10, 400);
    // The forged beacon arrives at FIX + 12 s with a newer fix time, yet the marker stays at the
    // fix held before it; what the forgery leaves behind is its arrival time in `conflictAt`.
    const table = heard(new Map(), discovery(FIX, 0), forged, discovery(FIX, 0, 12 * S));
    expect(table.get(PEER)).toMatchObject({ lat: north(0), payloadTs: FIX, conflictAt: forged.ts });
    // The friend walks on: followed, and the conflict stays on record until it is quiet.
    const walked = heard(table, discovery(FIX + 30, 30));
    expect(walked.get(PEER)).toMatchObject({ lat: north(30), conflictAt: forged.ts });
    // Arrives at FIX + 242 s, 230 s after the forged one, and by then the mark is gone.
    const quiet = heard(walked, discovery(FIX + 4 * 60, 60));
    expect(quiet.get(PEER)).not.toHaveProperty('conflictAt');
  });

  test.each<[string, PeerDiscovery[]]>([
    ['the forger first', [discovery(FIX + 10, 400), discovery(FIX, 0, 11 * S)]],
    ['the friend first', [discovery(FIX, 0, 11 * S), discovery(FIX + 10, 400)]],
  ])('within one handover, %s: one place, and the conflict', (_name, both) => {
    const before = heard(new Map(), discovery(FIX - 5, 0));
    const batch = oneHandover(both);
    expect(batch.discoveries.size).toBe(1);
    // The batch holds one discovery per peer, so the conflict travels beside it in `conflicts`.
    expect(batch.conflicts?.get(PEER)).toBeGreaterThan(0);
    const after = withDiscoveries(before, batch);
    expect(after.get(PEER)).toMatchObject({ lat: north(0) });
    expect(after.get(PEER)?.conflictAt).toBeDefined();
  });
});

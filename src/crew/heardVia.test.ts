import type { PeerDiscovery } from '../mesh/scanner';
import type { PeerState } from '../map/peerTable';
import {
  ADDRESS_WINDOW_MS,
  EMPTY_ADDRESS_BOOK,
  howHeard,
  howHeardText,
  MAX_ADDRESSES,
  tally,
  withTally,
  type AddressBook,
  type AddressTally,
} from './heardVia';

const NOW = Date.UTC(2026, 4, 23, 1, 30);
const OWN = { lat: 42.5879, lng: -72.6012 };
const METRES_PER_DEGREE = 111_195;

const BO = 'b0b0b0b000000000';
const CY = 'c1c1c1c100000000';
const DI = 'd1d1d1d100000000';
const SOL = '5015015000000000';
const CREW: Record<string, string> = { [BO]: 'Bo', [CY]: 'Cy', [DI]: 'Di' };
const isCrew = (peerId: string) => Object.hasOwn(CREW, peerId);

const BO_PHONE = 'B0:00:00:00:00:01';
const CY_PHONE = 'C1:00:00:00:00:01';
const DI_PHONE = 'D1:00:00:00:00:01';
const SOL_PHONE = '50:00:00:00:00:01';

/** `count` packets of `peerId` on `address`, the latest `agoMs` before now, `fixAgeMs` old. */
type Packets = {
  address: string;
  peerId: string;
  count: number;
  agoMs?: number;
  fixAgeMs?: number;
};

function discovery({ address, peerId, agoMs = 0, fixAgeMs = 2_000 }: Packets): PeerDiscovery {
  const ts = NOW - agoMs;
  return {
    peerId,
    address,
    rssi: -70,
    payload: new Uint8Array(22),
    ts,
    lat: OWN.lat,
    lng: OWN.lng,
    payloadTs: Math.floor((ts - fixAgeMs) / 1000),
  };
}

/** The book after one handover of these packets. */
function bookOf(packets: readonly Packets[], before: AddressBook = EMPTY_ADDRESS_BOOK) {
  const pending: AddressTally = new Map();
  for (const group of packets) {
    for (let i = 0; i < group.count; i += 1) tally(pending, discovery(group));
  }
  return withTally(before, pending, NOW, 1000, isCrew);
}

/** A peer's newest beacon, `north` metres north of this phone. */
function sighting(peerId: string, north = 40, fixAgeMs = 2_000): PeerState {
  return {
    peerId,
    rssi: -70,
    lastSeen: NOW,
    lat: OWN.lat + north / METRES_PER_DEGREE,
    lng: OWN.lng,
    payloadTs: Math.floor((NOW - fixAgeMs) / 1000),
  };
}

// A relaying phone's own beacon takes every other slot, the copies it passes on share the rest.
const relaying = (address: string, owner: string, ...passedOn: string[]): Packets[] => [
  { address, peerId: owner, count: 10 },
  ...passedOn.map((peerId) => ({ address, peerId, count: 10 / passedOn.length })),
];
// Passing on a single friend, a phone sends its own beacon and theirs equally often.
const passingOnOne = (address: string, owner: string, friend: string): Packets[] => [
  { address, peerId: owner, count: 8 },
  { address, peerId: friend, count: 8 },
];

type Case = {
  name: string;
  packets: Packets[];
  /** Where the asked-for friend stands and how old their fix is; others stand 40 m away. */
  north?: number;
  fixAgeMs?: number;
  own?: typeof OWN | null;
  ask?: string;
  reads: string | null;
};

describe('how a friend is heard, from the addresses their beacons came on', () => {
  test.each<Case>([
    { name: 'alone on their own address: direct', packets: relaying(CY_PHONE, CY), reads: null },
    {
      name: 'their own phone passing on two others: still direct',
      packets: relaying(CY_PHONE, CY, BO, DI),
      reads: null,
    },
    {
      name: 'only on a crew phone that passes on two friends: via that phone',
      packets: relaying(BO_PHONE, BO, CY, DI),
      reads: 'via Bo',
    },
    {
      name: 'the relaying crew phone itself reads direct',
      packets: relaying(BO_PHONE, BO, CY, DI),
      ask: BO,
      reads: null,
    },
    {
      name: 'only on a stranger phone that passes them on: passed on, no name',
      packets: relaying(SOL_PHONE, SOL, CY, DI),
      reads: 'passed on',
    },
    {
      name: 'a phone passing on them alone, both near and fresh: the address does not tell',
      packets: passingOnOne(BO_PHONE, BO, CY),
      reads: null,
    },
    {
      name: 'a phone passing on them alone, their position beyond reach: via that phone',
      packets: passingOnOne(BO_PHONE, BO, CY),
      north: 180,
      reads: 'via Bo',
    },
    {
      name: 'a phone passing on them alone, their fix older than any own beacon: via that phone',
      packets: [
        { address: BO_PHONE, peerId: BO, count: 8 },
        { address: BO_PHONE, peerId: CY, count: 8, fixAgeMs: 200_000 },
      ],
      fixAgeMs: 200_000,
      reads: 'via Bo',
    },
    {
      name: 'a phone passing on them alone, while they own another address: via that phone',
      packets: [
        ...passingOnOne(BO_PHONE, BO, CY),
        // Their own phone, heard a minute ago, out of direct reach since.
        { address: CY_PHONE, peerId: CY, count: 8, agoMs: 45_000 },
      ],
      reads: 'via Bo',
    },
    {
      name: 'back in direct reach: their own address carries them again',
      packets: [...relaying(BO_PHONE, BO, CY, DI), { address: CY_PHONE, peerId: CY, count: 8 }],
      reads: null,
    },
    {
      name: 'beyond reach on no address we can tell: passed on',
      packets: [],
      north: 180,
      reads: 'passed on',
    },
    {
      name: 'beyond reach, but no own fix to measure from: the address does not tell',
      packets: passingOnOne(BO_PHONE, BO, CY),
      north: 180,
      own: null,
      reads: null,
    },
    {
      name: 'two crew phones pass them on: via the one that carried their newest fix',
      packets: [
        { address: BO_PHONE, peerId: BO, count: 10 },
        { address: BO_PHONE, peerId: DI, count: 5 },
        { address: BO_PHONE, peerId: CY, count: 5, fixAgeMs: 20_000 },
        { address: DI_PHONE, peerId: DI, count: 10 },
        { address: DI_PHONE, peerId: BO, count: 5 },
        { address: DI_PHONE, peerId: CY, count: 5, fixAgeMs: 3_000 },
      ],
      reads: 'via Di',
    },
    {
      name: 'two crew phones pass on the same fix: via the one heard last',
      packets: [
        { address: BO_PHONE, peerId: BO, count: 10 },
        { address: BO_PHONE, peerId: CY, count: 5, agoMs: 2_000 },
        { address: DI_PHONE, peerId: DI, count: 10 },
        { address: DI_PHONE, peerId: CY, count: 4, agoMs: 2_000 },
        { address: DI_PHONE, peerId: CY, count: 1, agoMs: 1_000, fixAgeMs: 1_000 },
      ],
      reads: 'via Di',
    },
    {
      name: 'never heard on any address, near and fresh: nothing to say',
      packets: relaying(BO_PHONE, BO),
      reads: null,
    },
  ])('$name', ({ packets, north = 40, fixAgeMs, own = OWN, ask = CY, reads }) => {
    const sightings = new Map<string, PeerState>(
      [BO, CY, DI, SOL].map((peerId) => [
        peerId,
        peerId === ask ? sighting(peerId, north, fixAgeMs) : sighting(peerId),
      ]),
    );
    const how = howHeard(ask, { book: bookOf(packets), sightings, own });
    expect(howHeardText(how, (peerId) => CREW[peerId])).toBe(reads);
  });
});

describe('the address book', () => {
  test('a few packets tell nothing of who sends: the first copy heard is no owner', () => {
    // The relaying phone's first packet happened to be the friend's copy.
    const book = bookOf([{ address: BO_PHONE, peerId: CY, count: 1 }]);
    const sightings = new Map([[CY, sighting(CY, 180)]]);
    expect(howHeard(CY, { book, sightings, own: OWN })).toEqual({ relayed: true, via: null });
  });

  test('what an address carried ages out a minute after it was last heard', () => {
    const first = bookOf([...relaying(BO_PHONE, BO, CY)]);
    const later = withTally(
      first,
      new Map(),
      NOW + ADDRESS_WINDOW_MS + 1,
      ADDRESS_WINDOW_MS + 1,
      isCrew,
    );
    expect(later.size).toBe(0);
    // A stranger's phone that carried a friend goes with the friend's last copy.
    const afterCopy = withTally(
      first,
      new Map([[BO_PHONE, new Map([[SOL, { weight: 10, lastMs: NOW + ADDRESS_WINDOW_MS + 1 }]])]]),
      NOW + ADDRESS_WINDOW_MS + 1,
      ADDRESS_WINDOW_MS + 1,
      (peerId) => peerId === CY,
    );
    expect(afterCopy.size).toBe(0);
    // Within the minute it stays, its weights halved by the quarter minute.
    const soon = withTally(first, new Map(), NOW + 15_000, 15_000, isCrew);
    expect(soon.get(BO_PHONE)?.get(BO)?.weight).toBeCloseTo(5);
  });

  test('a crowd of strangers costs nothing; a flood of forged crew stops at the bound', () => {
    const strangers = Array.from({ length: 3000 }, (_, i) => ({
      address: `crowd-${i}`,
      peerId: `${i}`.padStart(16, 'e'),
      count: 4,
    }));
    expect(bookOf(strangers).size).toBe(0);

    const forged = Array.from({ length: 3000 }, (_, i) => ({
      address: `forger-${i}`,
      peerId: CY,
      count: 1,
      agoMs: 10_000,
    }));
    const book = bookOf([...forged, ...relaying(BO_PHONE, BO, CY)]);
    expect(book.size).toBe(MAX_ADDRESSES);
    // The friend heard last stays.
    expect(book.get(BO_PHONE)?.get(BO)?.weight).toBe(10);
  });

  test('an address cycling through forged ids keeps the ones heard most', () => {
    const flood = Array.from({ length: 50 }, (_, i) => ({
      address: SOL_PHONE,
      peerId: `${i}`.padStart(16, 'f'),
      count: 1,
    }));
    const book = bookOf([...flood, ...relaying(SOL_PHONE, SOL, CY)]);
    const ids = book.get(SOL_PHONE)!;
    expect(ids.size).toBe(8);
    expect(ids.has(SOL)).toBe(true);
    expect(ids.has(CY)).toBe(true);
  });
});

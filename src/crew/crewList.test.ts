/*
 * Builds small crews and hand-made beacons, passes them through crewListRows and checks the rows
 * that come back: their order, wording, distance and direction. The helpers place friends a given
 * number of metres from OWN and a given number of seconds before NOW, so each expected value can
 * be worked out by hand. Later tests add two further inputs: positions kept from before the run,
 * and an address book built with tally and withTally, which decides whether a position reads as
 * passed on. Nothing is shared between tests but constants and pure helpers, so they can run in
 * any order.
 */
import type { Crew } from '../profile/types';
import { crewListRows, heardText } from './crewList';
import { seenText } from './ageWords';
import { tally, withTally, type AddressTally } from './heardVia';
import type { PeerState } from '../map/peerTable';
import { SOS_STATUS_INDEX as SOS } from './sosEpisodes';

const NOW = Date.UTC(2026, 4, 22, 20, 0, 0);
const OWN = { lat: 42.5879, lng: -72.6012 };
// Metres north (and east) of the own fix.
const north = (metres: number) => OWN.lat + metres / 111_195;
/**
 * A degree of longitude shrinks with the cosine of the latitude, to about 0.74 of a degree of
 * latitude here. Without that factor an offset east would come out short, and the diagonal cases
 * would miss their distances.
 */
const east = (metres: number) => OWN.lng + metres / (111_195 * Math.cos((OWN.lat * Math.PI) / 180));

/**
 * Arrival and fix time are the same moment, so the age is the same whether a row counts from the
 * beacon or from its fix. Leaving out `at` gives a peer without lat and lng, which gets no
 * distance.
 */
function heardAgo(peerId: string, ageS: number, at?: { lat: number; lng: number }): PeerState {
  const lastSeen = NOW - ageS * 1000;
  return { peerId, rssi: -60, lastSeen, payloadTs: Math.floor(lastSeen / 1000), ...at };
}

/** A tally of packets heard 20 m north on one address, their fix time `fixS`; `on` adds some. */
function packetsOn(fixS: number) {
  // One map gathers every call of `on`, so packets of several peers on one address are weighed
  // together.
  const pending: AddressTally = new Map();
  const on = (address: string, peerId: string, count: number) => {
    for (let i = 0; i < count; i += 1) {
      tally(pending, {
        peerId,
        address,
        rssi: -70,
        payload: new Uint8Array(22),
        ts: NOW,
        lat: north(20),
        lng: OWN.lng,
        payloadTs: fixS,
      });
    }
  };
  // The map travels on the function itself: a test first calls `on(...)` as often as it needs,
  // then reads `on.pending`.
  return Object.assign(on, { pending });
}

/**
 * Ids are the lower-cased labels, and entries keep the order of the arguments, so a test can
 * choose an insertion order that differs from the expected one.
 */
const crewOf = (...labels: string[]): Crew =>
  Object.fromEntries(labels.map((label) => [label.toLowerCase(), { label, addedAt: 0 }]));

describe('the crew list order: heard first, by freshness, then by distance', () => {
  // Rows compare by whole minutes before distance. 185 s and 230 s both floor to 3, so 30 m beats
  // 90 m; 200 s and 5 s give 3 and 0, so the 10 m of the older one never counts.
  it.each([
    {
      case: 'fresher before older, whatever the distance',
      heard: [
        heardAgo('ada', 200, { lat: north(10), lng: OWN.lng }),
        heardAgo('bo', 5, { lat: north(300), lng: OWN.lng }),
      ],
      order: ['bo', 'ada'],
    },
    {
      case: 'equally fresh ("now"): the nearer first',
      heard: [
        heardAgo('ada', 5, { lat: north(300), lng: OWN.lng }),
        heardAgo('bo', 50, { lat: north(20), lng: OWN.lng }),
      ],
      order: ['bo', 'ada'],
    },
    {
      case: 'same minute ("3 min ago"): the nearer first',
      heard: [
        heardAgo('ada', 185, { lat: north(90), lng: OWN.lng }),
        heardAgo('bo', 230, { lat: north(30), lng: OWN.lng }),
      ],
      order: ['bo', 'ada'],
    },
    {
      case: 'heard without a position after those with a distance of the same freshness',
      heard: [heardAgo('ada', 5), heardAgo('bo', 40, { lat: north(50), lng: OWN.lng })],
      order: ['bo', 'ada'],
    },
    {
      case: 'a friend in SOS first, however old and far, then the rest as usual',
      heard: [
        heardAgo('ada', 5, { lat: north(10), lng: OWN.lng }),
        { ...heardAgo('cy', 400, { lat: north(900), lng: OWN.lng }), statusEmojiIndex: SOS },
        heardAgo('bo', 30, { lat: north(20), lng: OWN.lng }),
      ],
      order: ['cy', 'ada', 'bo'],
    },
    {
      case: 'never heard last, by name',
      heard: [heardAgo('cy', 3000, { lat: north(5), lng: OWN.lng })],
      order: ['cy', 'ada', 'bo'],
    },
  ])('$case', ({ heard, order }) => {
    const rows = crewListRows(
      crewOf('Bo', 'Ada', 'Cy'),
      new Map(heard.map((peer) => [peer.peerId, peer])),
      OWN,
      NOW,
    );
    // Some cases name only two friends; the third, unheard, is filtered out here and accounted for
    // by the length check.
    expect(rows.map((row) => row.peerId).filter((id) => order.includes(id))).toEqual(order);
    expect(rows).toHaveLength(3);
  });

  // The staler friend is named first alphabetically and, in one of the two, added first: only
  // the ages can put the fresher one first in both.
  it.each([
    ['Ada', 'Bo'],
    ['Bo', 'Ada'],
  ])('without an own fix the fresher friend comes first, the crew added as %s, %s', (...labels) => {
    // Both ages floor to minute 0 and both distances are null, so the comparison falls through to
    // the exact ages, 10 s before 40 s. Were distance still used, Ada at 5 m would come first.
    const heard = new Map([
      ['ada', heardAgo('ada', 40, { lat: north(5), lng: OWN.lng })],
      ['bo', heardAgo('bo', 10, { lat: north(500), lng: OWN.lng })],
    ]);
    const rows = crewListRows(crewOf(...labels), heard, null, NOW);
    expect(rows.map((row) => row.peerId)).toEqual(['bo', 'ada']);
  });

  it('without an own fix there is no distance: equally fresh rows go by age', () => {
    const heard = new Map([
      ['bo', heardAgo('bo', 20, { lat: north(5), lng: OWN.lng })],
      ['ada', heardAgo('ada', 30, { lat: north(500), lng: OWN.lng })],
      ['cy', heardAgo('cy', 90, { lat: north(1), lng: OWN.lng })],
    ]);
    // Cy, nearest and added first, is 90 s old and so in minute 1, behind the two in minute 0.
    const rows = crewListRows(crewOf('Cy', 'Bo', 'Ada'), heard, null, NOW);
    expect(rows.map((row) => [row.peerId, row.distanceM])).toEqual([
      ['bo', null],
      ['ada', null],
      ['cy', null],
    ]);
  });
});

it('a row tells distance, direction, status and the avatar, the crew entry standing in for a beacon without one', () => {
  // Both entries keep avatar 7, so Ada's 2 can only come from her beacon and Bo's 7 only from the
  // crew entry.
  const crew: Crew = {
    ada: { label: 'Ada', addedAt: 0, lastKnownAvatarEmojiIndex: 7 },
    bo: { label: 'Bo', addedAt: 0, lastKnownAvatarEmojiIndex: 7 },
  };
  const ada: PeerState = {
    ...heardAgo('ada', 2, { lat: north(-60), lng: east(-60) }),
    statusEmojiIndex: 3,
    avatarEmojiIndex: 2,
  };
  const [first, second] = crewListRows(crew, new Map([['ada', ada]]), OWN, NOW);
  expect(first).toMatchObject({
    peerId: 'ada',
    avatarEmojiIndex: 2,
    statusEmojiIndex: 3,
    direction: 'SW',
    ageMs: 2000,
  });
  // Sixty metres south and sixty west make 60 × √2 ≈ 84.85 m; a precision of 0 allows less than
  // half a metre either way.
  expect(first.distanceM).toBeCloseTo(84.9, 0);
  // Longitude comes first in a map coordinate, the reverse of the argument order used for
  // distances.
  expect(first.coordinate).toEqual([ada.lng, ada.lat]);
  expect(second).toMatchObject({
    peerId: 'bo',
    avatarEmojiIndex: 7,
    ageMs: null,
    coordinate: null,
    distanceM: null,
  });
});

describe('how fresh a row reads, and in which look', () => {
  // 21:30 on the phone's own clock, whatever zone the tests run in.
  const AT = new Date(2026, 4, 22, 21, 30).getTime();
  // The values sit on both sides of each boundary: 59,999 ms is still "now", and exactly five
  // minutes still fades. One millisecond more falls at 21:24:59.999, hence 21:24 and not 21:25.
  it.each<[number | null, string, string | null]>([
    [null, 'not heard yet this run', null],
    [0, 'now', 'live'],
    [59_999, 'now', 'live'],
    [60_000, '1 min ago', 'fading'],
    [3 * 60_000 + 59_000, '3 min ago', 'fading'],
    [5 * 60_000, '5 min ago', 'fading'],
    // Past five minutes a friend is stale: the list says when, as their marker does.
    [5 * 60_000 + 1, 'last seen 21:24', 'stale'],
    [49 * 3_600_000, 'last seen Wed 20:30', 'stale'],
  ])('heard %p ms ago reads %p, %p', (ageMs, text, freshness) => {
    expect(heardText(ageMs, AT)).toBe(text);
    // Without a payloadTs the age comes from the arrival alone, so the row sees exactly `ageMs`.
    const heard: Map<string, PeerState> =
      ageMs === null
        ? new Map()
        : new Map([['ada', { peerId: 'ada', rssi: -60, lastSeen: AT - ageMs }]]);
    const [row] = crewListRows(crewOf('Ada'), heard, null, AT);
    expect([row.heard, row.freshness]).toEqual([text, freshness]);
  });
});

it('a friend not heard this run stands where they were last seen before it, after those heard', () => {
  // Bo is in both maps, with a much older kept position, to show that the kept one is ignored once
  // this run has heard him.
  const before = new Map([
    ['ada', heardAgo('ada', 120, { lat: north(140), lng: east(140) })],
    ['bo', heardAgo('bo', 9000, { lat: north(5), lng: OWN.lng })],
  ]);
  const heard = new Map([['bo', heardAgo('bo', 30, { lat: north(20), lng: OWN.lng })]]);
  const rows = crewListRows(crewOf('Ada', 'Bo', 'Cy'), heard, OWN, NOW, before);
  expect(rows.map((row) => [row.peerId, row.heard, row.fromBefore])).toEqual([
    // This run's beacon wins over the older kept one.
    ['bo', 'now', false],
    // Two minutes old, but from before this run: stale, told by the time of day.
    ['ada', seenText(NOW - 120_000, NOW, true), true],
    ['cy', 'not heard yet this run', false],
  ]);
  // The digits stay open because the hour depends on the zone the tests run in.
  expect(rows[1].heard).toMatch(/^last seen \d\d:\d\d$/);
  expect(rows[1]).toMatchObject({ direction: 'NE', freshness: 'stale' });
  expect(rows[1].distanceM).toBeCloseTo(198, 0);
});

it('a friend whose position only another crew phone carries reads "via" that friend', () => {
  // Bo's phone sends its own beacon every other slot and passes on Cy's and Di's between.
  const on = packetsOn(Math.floor(NOW / 1000) - 2);
  on('BO', 'bo', 10);
  on('BO', 'cy', 5);
  on('BO', 'di', 5);
  const crew = crewOf('Bo', 'Cy', 'Di', 'Ed');
  // The last argument tells which ids are crew; here it is the same own-key test that crewLabel
  // uses.
  const book = withTally(new Map(), on.pending, NOW, 1000, (peerId) => Object.hasOwn(crew, peerId));
  const heard = new Map(
    ['bo', 'cy', 'di'].map((peerId) => [
      peerId,
      heardAgo(peerId, 2, { lat: north(20), lng: OWN.lng }),
    ]),
  );
  // Ed was passed on too, in the run before: a kept position says nothing of how.
  const before = new Map([['ed', heardAgo('ed', 100, { lat: north(20), lng: OWN.lng })]]);
  const rows = crewListRows(crew, heard, OWN, NOW, before, book);
  // Compared by id, so this test does not depend on row order. Ed's way is null because howHeard
  // is asked only about peers in `heard`.
  expect(Object.fromEntries(rows.map((row) => [row.peerId, row.way]))).toEqual({
    bo: null,
    cy: 'via Bo',
    di: 'via Bo',
    ed: null,
  });
});

it('a friend at rest heard on their own phone reads "now"; the copy of the same old fix fades', () => {
  // Bo sits still, its last fix 100 s old, and passes on Cy's fix of the same age.
  const fixS = Math.floor(NOW / 1000) - 100;
  const on = packetsOn(fixS);
  on('BO', 'bo', 10);
  on('BO', 'cy', 5);
  const crew = crewOf('Bo', 'Cy');
  const book = withTally(new Map(), on.pending, NOW, 1000, (peerId) => Object.hasOwn(crew, peerId));
  // heardAgo would make the fix as new as the arrival; overriding payloadTs separates them,
  // arrival now and fix 100 s old.
  const heard = new Map(
    ['bo', 'cy'].map((peerId) => [
      peerId,
      { ...heardAgo(peerId, 0, { lat: north(20), lng: OWN.lng }), payloadTs: fixS },
    ]),
  );
  // The empty map only fills the `before` place so that the book can be passed. Bo, heard
  // directly, counts from the arrival, 0 ms; Cy counts from the fix, 100 s, which floors to one
  // minute.
  const rows = crewListRows(crew, heard, OWN, NOW, new Map(), book);
  expect(
    rows.map(({ peerId, heard: text, way, freshness }) => [peerId, text, way, freshness]),
  ).toEqual([
    ['bo', 'now', null, 'live'],
    ['cy', '1 min ago', 'via Bo', 'fading'],
  ]);
});

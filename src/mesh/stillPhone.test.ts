import { peerLook, type Freshness } from '../crew/freshness';
import type { PeerState } from '../map/peerTable';
import type { LocationFix } from '../platform/locationTypes';
import { fixIsDue } from '../platform/sim/gps';
import { KEEP_ALIVE_FIX_PACE, watchPaceFor, type FixPace, type PowerMode } from './powerSettings';
import { isAtRest, MOVING, restAfterFix, type OwnFixPoint, type RestState } from './stillPhone';

const START = Date.UTC(2026, 4, 22, 21, 30);
const S = 1000;
const MIN = 60 * S;
const TENT = { lat: 42.5879, lng: -72.6012 };
const M_PER_DEG_LAT = 111_195;

/** A fix `northM` metres north of the tent, `atS` seconds after the start. */
const at = (atS: number, northM = 0, accuracyM: number | null = 8): OwnFixPoint => ({
  lat: TENT.lat + northM / M_PER_DEG_LAT,
  lng: TENT.lng,
  accuracyM,
  atMs: START + atS * S,
});

function restings(fixes: OwnFixPoint[], from: RestState = MOVING): boolean[] {
  let state = from;
  return fixes.map((fix) => {
    state = restAfterFix(state, fix);
    return isAtRest(state);
  });
}

const keepAlive = (count: number, northM = 0) =>
  Array.from({ length: count }, (_, i) => at(i * 120, northM));

describe('whether the phone is at rest, from its own fixes', () => {
  test.each<[string, OwnFixPoint[], boolean[]]>([
    ['its first fix: moving, as at every start', [at(0)], [false]],
    [
      'three fixes a minute apart on one spot: at rest with the third',
      [at(0), at(60, 3), at(120, -2)],
      [false, false, true],
    ],
    [
      'fixes 30 s apart: not before they span two minutes',
      [at(0), at(30), at(60), at(90), at(120)],
      [false, false, false, false, true],
    ],
    ['two fixes, however far apart in time, are too few', [at(0), at(240)], [false, false]],
    [
      'a walk at 1.3 m/s, a fix every 30 s: never at rest',
      [0, 30, 60, 90, 120, 150].map((s) => at(s, s * 1.3)),
      [false, false, false, false, false, false],
    ],
    [
      'shifting about on one spot by a few metres: at rest',
      [at(0, 0), at(30, 8), at(60, 1), at(90, 7), at(120, 2)],
      [false, false, false, false, true],
    ],
    // Strolling to and fro between the stalls, pausing now and then, is not resting.
    [
      'to and fro within 25 m, each fix good to 8 m: moving',
      [at(0, 0), at(30, 25), at(60, 0), at(90, 25), at(120, 0)],
      [false, false, false, false, false],
    ],
    // Indoors at balanced accuracy a fix may land tens of metres off without a step.
    [
      'fixes 50 m apart, each good only to 40 m: at rest',
      [at(0, 0, 40), at(60, 50, 40), at(120, 0, 40)],
      [false, false, true],
    ],
    [
      'fixes without an accuracy count at 10 m',
      [at(0, 0, null), at(60, 12, null), at(120, 0, null)],
      [false, false, true],
    ],
    [
      'after a walk, three fixes on one spot over two minutes: the walk no longer counts',
      [at(0, 0), at(30, 40), at(60, 80), at(90, 80), at(150, 81), at(210, 80)],
      [false, false, false, false, false, true],
    ],
    // With no watch (low battery mode, or one the platform refused) only the keep-alive fixes.
    [
      'a walk, then keep-alive fixes alone on one spot: at rest with the third there',
      [at(0, 0), at(120, 300), at(240, 300), at(360, 301)],
      [false, false, false, true],
    ],
    [
      'the keep-alive fixes of a phone in a tent: at rest from the third on',
      keepAlive(5),
      [false, false, true, true, true],
    ],
  ])('%s', (_name, fixes, expected) => {
    expect(restings(fixes)).toEqual(expected);
  });

  const resting = restAfterFix(restAfterFix(restAfterFix(MOVING, at(0)), at(60)), at(120));

  test.each<[string, OwnFixPoint[], boolean[]]>([
    ['a fix 15 m from the spot: still at rest', [at(210, 15)], [true]],
    ['a fix 25 m from the spot: moving again at once', [at(210, 25)], [false]],
    ['a fix 25 m off but good only to 30 m: at rest', [at(210, 25, 30)], [true]],
    // The spot holds: a slow drift of 10 m a fix leaves it past 20 m.
    [
      'a slow drift away from the spot',
      [at(210, 10), at(330, 20), at(450, 30)],
      [true, true, false],
    ],
    [
      'moving again, it rests again only after another two minutes',
      [at(210, 40), at(240, 40), at(270, 40), at(300, 40), at(330, 40)],
      [false, false, false, false, true],
    ],
  ])('at rest, then %s', (_name, fixes, expected) => {
    expect(isAtRest(resting)).toBe(true);
    expect(restings(fixes, resting)).toEqual(expected);
  });

  test("a second-by-second finder's fixes keep only what the rule needs", () => {
    let state = MOVING;
    for (let s = 0; s < 600; s += 1) state = restAfterFix(state, at(s));
    expect(isAtRest(state)).toBe(true);
    expect(state.fixes.length).toBeLessThanOrEqual(122);
    // A platform that stamps every fix alike still keeps a bounded list.
    for (let i = 0; i < 1000; i += 1) state = restAfterFix(state, at(600));
    expect(state.fixes.length).toBeLessThanOrEqual(200);
  });
});

/** A fix reaches the radio up to this late: the platform hands it over late, the beacon counts seconds. */
const FIX_LATENESS_MS = 15 * S;
// The old request: every 30 s *and* 5 m, which a phone at rest never meets.
const OLD_SERVICE_PACE: FixPace = {
  accuracy: 'balanced',
  timeIntervalMs: 30_000,
  distanceIntervalM: 5,
};

type Route = {
  /** How much later than the sender's fix its copy reaches the receiver. */
  delayMs: number;
  /** The sender's clock minus the true time. */
  clockSkewMs: number;
  /** From then on no copy arrives any more (the sender closed, or walked out of reach). */
  silentFromMs?: number;
  /** Heard on its own address (not a copy passed on by another phone). */
  direct: boolean;
};

/**
 * A phone at rest in a tent for ten minutes, its location service at `servicePace` and the watch
 * beside it as the rest rule and the mode decide, each fix handed over as late as the platform
 * does; its beacon heard once a second by another phone through `route`. The looks that other
 * map gives it after the first fix arrived, and the times of the sender's fixes.
 */
function tenMinutesInATent(mode: PowerMode, servicePace: FixPace, route: Route) {
  let service: { at: number; fix: LocationFix } | null = null;
  let watch: { at: number; fix: LocationFix } | null = null;
  let watchPace: FixPace | null = null;
  let rest = MOVING;
  let beaconFixMs: number | null = null;
  let peer: PeerState | null = null;
  const looks = new Set<Freshness>();
  const fixTimes: number[] = [];
  const fix: LocationFix = { latitude: TENT.lat, longitude: TENT.lng, accuracy: 6 };
  for (let t = START; t <= START + 10 * MIN; t += S) {
    const wanted = watchPaceFor({ mode, finderOpen: false, moving: !isAtRest(rest) });
    if (wanted !== watchPace) {
      watchPace = wanted;
      watch = null;
    }
    const serviceDue = fixIsDue(servicePace, servicePace.timeIntervalMs, service, t, fix);
    if (serviceDue) service = { at: t, fix };
    const watchDue =
      watchPace !== null && fixIsDue(watchPace, watchPace.timeIntervalMs, watch, t, fix);
    if (watchDue) watch = { at: t, fix };
    if (serviceDue || watchDue) {
      const takenMs = t - FIX_LATENESS_MS + S;
      fixTimes.push(takenMs);
      rest = restAfterFix(rest, { lat: TENT.lat, lng: TENT.lng, accuracyM: 6, atMs: takenMs });
      beaconFixMs = takenMs + route.clockSkewMs;
    }
    const arrives = route.silentFromMs === undefined || t < START + route.silentFromMs;
    if (beaconFixMs !== null && arrives && t >= beaconFixMs - route.clockSkewMs + route.delayMs) {
      peer = {
        peerId: 'b0',
        rssi: -60,
        lastSeen: t,
        lat: 1,
        lng: 1,
        payloadTs: Math.floor(beaconFixMs / S),
      };
    }
    if (peer) looks.add(peerLook(peer, t, START, route.direct).freshness);
  }
  return { looks: [...looks].sort(), fixTimes };
}

describe('a phone at rest on the map of a phone that hears it', () => {
  const heard: Route = { delayMs: 0, clockSkewMs: 0, direct: true };
  const passedOn: Route = { delayMs: 4 * S, clockSkewMs: 0, direct: false };

  test.each<[string, PowerMode, FixPace, Route, Freshness[]]>([
    ['heard directly', 'full', KEEP_ALIVE_FIX_PACE, heard, ['live']],
    ['heard directly, in low battery mode', 'saving', KEEP_ALIVE_FIX_PACE, heard, ['live']],
    // A copy is as old as its fix: between two keep-alive fixes it fades, and never greys.
    ['its copies passed on by a friend', 'full', KEEP_ALIVE_FIX_PACE, passedOn, ['fading', 'live']],
    [
      'out of reach after two minutes, its last fix still passed on',
      'full',
      KEEP_ALIVE_FIX_PACE,
      { ...passedOn, silentFromMs: 2 * MIN },
      ['fading', 'live', 'stale'],
    ],
    // The fault this mends: the first fixes, then nothing, though the phone is heard all along.
    [
      'the old request, every 30 s and 5 m',
      'full',
      OLD_SERVICE_PACE,
      heard,
      ['fading', 'live', 'stale'],
    ],
    // A fix time from a clock ahead is not believed: it reads as when it arrived.
    [
      'its clock ten minutes ahead',
      'full',
      KEEP_ALIVE_FIX_PACE,
      { ...heard, clockSkewMs: 10 * MIN },
      ['live'],
    ],
    // A clock behind makes its fixes look older than a phone sends of its own: it fades, honestly so.
    [
      'its clock three minutes behind',
      'full',
      KEEP_ALIVE_FIX_PACE,
      { ...heard, clockSkewMs: -3 * MIN },
      ['fading', 'stale'],
    ],
  ])('%s', (_name, mode, servicePace, route, expected) => {
    expect(tenMinutesInATent(mode, servicePace, route).looks).toEqual(expected);
  });

  test('it fixes every 30 s while it counts as moving, then only at the keep-alive pace', () => {
    const { fixTimes } = tenMinutesInATent('full', KEEP_ALIVE_FIX_PACE, heard);
    const gaps = fixTimes.slice(1).map((time, i) => (time - fixTimes[i]) / S);
    // The watch's fixes until the phone rests after two minutes; then the service's alone.
    expect(gaps).toEqual([30, 30, 30, 30, 120, 120, 120, 120]);
    expect(fixTimes.filter((time) => time > START + 3 * MIN)).toHaveLength(4);
  });
});

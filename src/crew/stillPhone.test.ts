import { FAST_FIX_PACE, POWER_SETTINGS, type FixPace } from '../mesh/powerSettings';
import type { PeerState } from '../map/peerTable';
import type { LocationFix } from '../platform/locationTypes';
import { fixIsDue } from '../platform/sim/gps';
import { peerLook, type Freshness } from './freshness';
import { FIX_LATENESS_MS, restingPhoneStaysLive } from './stillPhone';

const START = Date.UTC(2026, 4, 22, 21, 30);
const S = 1000;
const MIN = 60 * S;
const TENT: LocationFix = { latitude: 42.5879, longitude: -72.6012, accuracy: 6 };
// The old request: every 30 s *and* 5 m, which a phone at rest never meets.
const OLD_PACE: FixPace = { accuracy: 'balanced', timeIntervalMs: 30_000, distanceIntervalM: 5 };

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
 * A phone at rest in a tent for ten minutes, its fixes handed over as the platform does (late by
 * up to the lateness), its beacon heard once a second by another phone through `route`: the
 * looks that other map gives it, second by second, after the first fix arrived.
 */
function looksOverTenMinutes(pace: FixPace, route: Route): Set<Freshness> {
  let delivered: { at: number; fix: LocationFix } | null = null;
  let beaconFixMs: number | null = null;
  let peer: PeerState | null = null;
  const looks = new Set<Freshness>();
  for (let t = START; t <= START + 10 * MIN; t += S) {
    if (fixIsDue(pace, pace.timeIntervalMs, delivered, t, TENT)) {
      delivered = { at: t, fix: TENT };
      // The platform's worst lateness, every time.
      beaconFixMs = t - FIX_LATENESS_MS + 1 * S + route.clockSkewMs;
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
  return looks;
}

describe('a phone at rest on the map of a phone that hears it', () => {
  test.each<[string, FixPace, Route, Freshness[]]>([
    [
      'heard directly, fixing every 30 s whatever the distance',
      POWER_SETTINGS.full.fixPace,
      { delayMs: 0, clockSkewMs: 0, direct: true },
      ['live'],
    ],
    [
      'its copies passed on by a friend a few seconds later',
      POWER_SETTINGS.full.fixPace,
      { delayMs: 4 * S, clockSkewMs: 0, direct: false },
      ['live'],
    ],
    [
      'the finder open: a fix a second',
      FAST_FIX_PACE,
      { delayMs: 0, clockSkewMs: 0, direct: true },
      ['live'],
    ],
    // The fault this mends: the first fix, then nothing, though the phone is heard all along.
    [
      'the old request, every 30 s and 5 m',
      OLD_PACE,
      { delayMs: 0, clockSkewMs: 0, direct: true },
      ['live', 'fading', 'stale'],
    ],
    // A fix every two minutes: its own beacons, heard now, keep it live between two fixes…
    [
      'a fix every two minutes, heard directly',
      POWER_SETTINGS.saving.fixPace,
      { delayMs: 0, clockSkewMs: 0, direct: true },
      ['live'],
    ],
    // …while copies of them, passed on, fade between two fixes and never grey.
    [
      'a fix every two minutes, passed on',
      POWER_SETTINGS.saving.fixPace,
      { delayMs: 4 * S, clockSkewMs: 0, direct: false },
      ['live', 'fading'],
    ],
    // A relayed copy is as old as its fix: once the phone is out of reach, it fades and greys.
    [
      'out of reach after two minutes, its last fix still passed on',
      POWER_SETTINGS.full.fixPace,
      { delayMs: 4 * S, clockSkewMs: 0, silentFromMs: 2 * MIN, direct: false },
      ['live', 'fading', 'stale'],
    ],
    // A fix time from a clock ahead is not believed: it reads as when it arrived.
    [
      'its clock ten minutes ahead',
      POWER_SETTINGS.full.fixPace,
      { delayMs: 0, clockSkewMs: 10 * MIN, direct: true },
      ['live'],
    ],
    // A clock behind makes its fixes look older than they are: that phone fades, honestly so.
    [
      'its clock three minutes behind',
      POWER_SETTINGS.full.fixPace,
      { delayMs: 0, clockSkewMs: -3 * MIN, direct: true },
      ['fading'],
    ],
  ])('%s', (_name, pace, route, expected) => {
    expect([...looksOverTenMinutes(pace, route)].sort()).toEqual([...expected].sort());
  });

  test.each<[string, FixPace, boolean]>([
    ['the full pace stays live', POWER_SETTINGS.full.fixPace, true],
    ['fast fixes stay live', FAST_FIX_PACE, true],
    ['the saving pace, two minutes, fades', POWER_SETTINGS.saving.fixPace, false],
    [
      'any interval under a distance interval fades',
      { ...FAST_FIX_PACE, distanceIntervalM: 5 },
      false,
    ],
    [
      'an interval that leaves no room for a late fix fades',
      { ...FAST_FIX_PACE, timeIntervalMs: 50_000 },
      false,
    ],
  ])('%s', (_name, pace, live) => {
    expect(restingPhoneStaysLive(pace)).toBe(live);
  });
});

// A phone at rest (in a tent, at the bar) is near now: its beacon arrives several times a
// second. A receiver that hears it on its own address shows it by that (`peerAsOfMs` in
// `freshness.ts`), so its fix need only stay younger than a phone's own beacon ever is; copies
// passed on go by their fix's age. Under a distance interval, though, a phone at rest gets no
// fix at all, and its fix time would stop moving.
import type { FixPace } from '../mesh/powerSettings';
import { LIVE_FOR_MS } from './freshness';

/**
 * How late a fix may reach the others after its interval: the platform hands fixes over a few
 * seconds late, the beacon counts whole seconds, and a scan in low-power duty hears a packet
 * only every few seconds.
 */
export const FIX_LATENESS_MS = 15_000;

/** Whether a phone at rest, fixing at `pace`, stays live on the maps of those who hear it. */
export function restingPhoneStaysLive(pace: FixPace): boolean {
  // Under a distance interval a phone at rest gets no fix at all, whatever the interval.
  return pace.distanceIntervalM <= 0 && pace.timeIntervalMs + FIX_LATENESS_MS < LIVE_FOR_MS;
}

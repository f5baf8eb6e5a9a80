// A phone at rest (in a tent, at the bar) is near now: its beacon arrives several times a
// second. Yet the map cannot tell that phone's own packets from the copies its crew pass on,
// which carry the same bytes, so a marker goes by the age of the fix alone (`freshness.ts`,
// through the trusted fix time): a relayed copy is as old as its fix, and a phone heard now
// with an old fix (one that lost its GPS, or an older build) fades as any other. Keeping a still
// phone live is therefore the sender's part: a fix at every interval, whatever the distance,
// often enough that its newest fix never leaves the live minute.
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

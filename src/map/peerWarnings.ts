// What the peer drawer warns of, from what the beacons of one id told: two devices sending as
// it, or a clock that gives every fix an unbelievable time. Plain rules, no React Native.
import { fixTrust } from '../mesh/beaconTrust';
import { inConflict } from '../mesh/newestFix';
import type { PeerState } from './peerTable';

export const CLOCK_OFF_TEXT = "this phone's clock is off";

/** "two phones are sending as Bo". */
export const twoSendersText = (name: string) => `two phones are sending as ${name}`;

/** What the drawer needs to warn of a peer. */
export type PeerDoubts = {
  /** When a beacon of this id last put it out of walking reach of the one held. */
  conflictAt?: number;
  /** Its newest beacon carried a fix time that cannot be believed. */
  clockOff?: boolean;
};

export function doubtsOf(peer: PeerState): PeerDoubts {
  const clockOff =
    peer.payloadTs !== undefined && fixTrust(peer.payloadTs * 1000, peer.lastSeen) !== 'trusted';
  return peer.conflictAt === undefined ? { clockOff } : { conflictAt: peer.conflictAt, clockOff };
}

/** The drawer's warnings for a peer named `name`; none when all is well. */
export function peerWarnings(doubts: PeerDoubts, name: string, nowMs: number): string[] {
  const warnings: string[] = [];
  if (inConflict(doubts.conflictAt, nowMs)) warnings.push(twoSendersText(name));
  if (doubts.clockOff) warnings.push(CLOCK_OFF_TEXT);
  return warnings;
}

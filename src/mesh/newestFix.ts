// Beacons of one peer can arrive out of order: its own, straight from it, and copies that crew
// members pass on, which are older by the time they arrive. The fix time inside the beacon,
// not the moment of arrival, says which is newer.

type FixTimed = { payloadTs?: number };

/**
 * Whether `incoming` may replace what is held of the same peer: not when it carries an older
 * fix than the one held. A beacon without a position is the peer's own word that it has none,
 * as a relayed copy always carries one, so it replaces.
 */
export function replacesHeld(held: FixTimed | undefined, incoming: FixTimed): boolean {
  if (held?.payloadTs === undefined || incoming.payloadTs === undefined) return true;
  return incoming.payloadTs >= held.payloadTs;
}

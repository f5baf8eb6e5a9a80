// While the mesh runs, keeps the newest beacon heard of each crew member and hands the ones
// worth passing on to the advertiser: when one arrives, when the crew or the setting changes,
// and when a chosen one grows too old.
import { nowMs } from '../platform/clock';
import { loadProfile, subscribeProfile } from '../profile/store';
import type { Crew } from '../profile/types';
import { BEACON_LENGTH } from './beacon';
import { meshPower, subscribePowerMode } from './powerMode';
import { CONFLICT_QUIET_MS, judgeIncoming, trustedFix, type HeardFix } from './newestFix';
import { setRelayedBeacons } from './nativeBle';
import { chooseRelayed, RELAY_MAX_AGE_MS, type HeardBeacon } from './relaySchedule';
import { isRelayOn, loadRelaySetting, subscribeRelaySetting } from './relaySetting';
import { onPeerDiscovered, type PeerDiscovery } from './scanner';

/** A crew beacon held, with what judging the next one needs. */
type Held = HeardBeacon & HeardFix;

let running = false;
let ownPeerId: string | null = null;
let crew: Crew = {};
const heard = new Map<string, Held>();
let ageTimer: ReturnType<typeof setTimeout> | null = null;
let unsubscribes: (() => void)[] = [];

const isCrew = (peerId: string) => Object.hasOwn(crew, peerId);

function reschedule(): void {
  if (ageTimer) clearTimeout(ageTimer);
  ageTimer = null;
  if (!running) return;
  // The clock that stamps fixes and receipts, so that ages compare like with like.
  const now = nowMs();
  for (const [peerId, beacon] of heard) {
    if (beacon.fixMs + RELAY_MAX_AGE_MS <= now || !isCrew(peerId)) heard.delete(peerId);
  }
  // Saving power, the phone passes nothing on, whatever the user's setting says.
  if (!isRelayOn() || !meshPower().relay) {
    setRelayedBeacons([]);
    return;
  }
  const choice = chooseRelayed(heard.values(), isCrew, ownPeerId, now);
  setRelayedBeacons(choice.beacons);
  if (choice.changesAtMs !== null) {
    ageTimer = setTimeout(reschedule, Math.max(0, choice.changesAtMs - now));
  }
}

/**
 * Holds a crew member's beacon when it carries a believable fix newer than the one held. One
 * out of walking reach of the held fix means two devices send as this id: nothing of it is
 * passed on until that has been quiet for `CONFLICT_QUIET_MS`.
 */
function hear(discovery: PeerDiscovery): void {
  const { peerId, payload, payloadTs, lat, lng } = discovery;
  // Strangers are never relayed, so they are never held: a crowd costs nothing here.
  if (!isCrew(peerId) || peerId === ownPeerId || payload.length !== BEACON_LENGTH) return;
  const incoming: HeardFix = { arrivedMs: discovery.ts, payloadTs, lat, lng };
  // A beacon from a wrong clock (or a forger's) is never passed on: its age cannot be told.
  const fix = trustedFix(incoming);
  if (!fix) return;
  const held = heard.get(peerId);
  const verdict = judgeIncoming(held, incoming);
  if (verdict === 'conflict' && held) {
    held.conflictUntilMs = discovery.ts + CONFLICT_QUIET_MS;
    reschedule();
    return;
  }
  // The same fix again (its copies relayed by others among them) changes nothing.
  if (verdict !== 'replaces' || (held && fix.fixMs <= held.fixMs)) return;
  heard.set(peerId, {
    ...incoming,
    peerId,
    payload,
    fixMs: fix.fixMs,
    conflictUntilMs: held?.conflictUntilMs,
  });
  reschedule();
}

function followCrew(next: Crew): void {
  crew = next;
  reschedule();
}

/** Starts relaying for the phone whose beacons carry `peerId`; returns at once when running. */
export function startRelay(peerId: string): void {
  if (running) return;
  running = true;
  ownPeerId = peerId;
  unsubscribes = [
    onPeerDiscovered(hear),
    subscribeProfile((profile) => followCrew(profile.crew)),
    subscribeRelaySetting(reschedule),
    subscribePowerMode(reschedule),
  ];
  loadProfile().then(
    (profile) => {
      if (running) followCrew(profile.crew);
    },
    () => undefined,
  );
  loadRelaySetting().then(reschedule, () => undefined);
}

/** Forgets every beacon held; nothing is relayed until the next start. */
export function stopRelay(): void {
  if (!running) return;
  running = false;
  for (const unsubscribe of unsubscribes) unsubscribe();
  unsubscribes = [];
  heard.clear();
  reschedule();
  setRelayedBeacons([]);
}

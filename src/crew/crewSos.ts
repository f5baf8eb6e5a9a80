// Crew members who sent an SOS, heard whatever screen is shown: the scanner goes on hearing
// while the map tab is closed, and an SOS must reach the user on any tab. Each episode raises
// one alarm (a notification, replaced rather than stacked, and a vibration at most once a
// minute per friend) and one banner, which stays until the user dismisses it or the episode
// ends (see `sosEpisodes`).
import { onPeerDiscovered, type PeerDiscovery } from '../mesh/scanner';
import { prepareAlarm, raiseAlarm } from '../platform/alarm';
import type { CrewMember } from '../profile/types';
import { distanceAndDirection } from '../map/geo';
import { meshSessionState, subscribeMeshSession, type OwnFix } from '../map/meshSession';
import { peerStateFrom } from '../map/peerTable';
import { agePhrase, whenText } from './ageWords';
import { peerFixTimeMs } from './freshness';
import { sosStep, type SosWatch } from './sosEpisodes';
import { followCrew, followedStore } from './followedStore';

/** One crew member's SOS as the banner shows it: where their newest 🆘 placed them. */
export type SosAlert = {
  peerId: string;
  lat?: number;
  lng?: number;
  /** When that place was taken, as far as this phone can tell (the arrival for a wrong clock). */
  placedAtMs?: number;
  /** When a beacon of theirs last came, of any status, on this phone's clock. */
  heardAtMs: number;
};

/** At most one vibration per friend in this long: a prank toggling 🆘 cannot buzz a pocket. */
export const VIBRATION_GAP_MS = 60_000;
// How finely the banner follows the time a friend was last heard: it says so by the minute.
const HEARD_STEP_MS = 5_000;

let watch: SosWatch = new Map();
const vibratedAt = new Map<string, number>();
let alerts: readonly SosAlert[] = [];
let crew: Readonly<Record<string, CrewMember>> = {};
let watching = false;
const store = followedStore(watchCrew);

function replaceAlerts(next: readonly SosAlert[]): void {
  alerts = next;
  store.notify();
}

/** The crew member's name as the user gave it. */
export function crewName(member: CrewMember | undefined): string {
  return member?.label || 'a crew member';
}

/** "157m SW from you", or null while either position is unknown. */
export function sosDistance(alert: SosAlert, own: OwnFix | null): string | null {
  if (!own || alert.lat === undefined || alert.lng === undefined) return null;
  return `${distanceAndDirection(own.lat, own.lng, alert.lat, alert.lng)} from you`;
}

export function sosTitle(name: string): string {
  return `🆘 ${name} sent an SOS`;
}

export const POSITION_UNKNOWN = 'their position is not known yet';

/** A friend unheard for this long is said to be so on their banner. */
export const SILENT_AFTER_MS = 60_000;

/** How old the place on the banner is: "position now", "position 3 min ago"; null without one. */
export function sosPlaceAge(alert: SosAlert, nowMs: number): string | null {
  if (alert.placedAtMs === undefined) return null;
  return agePhrase('position', alert.placedAtMs, nowMs);
}

/** "not heard since 21:32" once no beacon of theirs has come for a minute, else null. */
export function sosSilence(alert: SosAlert, nowMs: number): string | null {
  if (nowMs - alert.heardAtMs < SILENT_AFTER_MS) return null;
  return `not heard since ${whenText(alert.heardAtMs, nowMs)}`;
}

/** The notification of one friend's SOS: a new one replaces theirs instead of piling up. */
export const sosAlarmId = (peerId: string) => `crew-sos-${peerId}`;

function showAlert(alert: SosAlert): void {
  const shown = alerts.findIndex((one) => one.peerId === alert.peerId);
  if (shown === -1) replaceAlerts([...alerts, alert]);
  else replaceAlerts(alerts.map((one, i) => (i === shown ? alert : one)));
}

function hear(discovery: PeerDiscovery): void {
  const { peerId } = discovery;
  if (!Object.hasOwn(crew, peerId)) return;
  const { lat, lng, payloadTs, ts: arrivedMs } = discovery;
  const step = sosStep(watch, {
    peerId,
    arrivedMs,
    payloadTs,
    lat,
    lng,
    statusEmojiIndex: discovery.statusEmojiIndex,
  });
  watch = step.watch;
  const shown = alerts.find((alert) => alert.peerId === peerId);
  if (step.ended) {
    if (shown) replaceAlerts(alerts.filter((alert) => alert !== shown));
    return;
  }
  const place = peerStateFrom(discovery);
  const placed: SosAlert = {
    peerId,
    lat: place.lat,
    lng: place.lng,
    placedAtMs: place.lat === undefined ? undefined : peerFixTimeMs(place),
    heardAtMs: arrivedMs,
  };
  if (step.alert) {
    showAlert(placed);
    const vibrate = arrivedMs - (vibratedAt.get(peerId) ?? -Infinity) >= VIBRATION_GAP_MS;
    if (vibrate) vibratedAt.set(peerId, arrivedMs);
    raiseAlarm({
      id: sosAlarmId(peerId),
      title: sosTitle(crewName(crew[peerId])),
      body: sosDistance(placed, meshSessionState().ownFix) ?? POSITION_UNKNOWN,
      vibrate,
    });
  } else if (shown && step.follows) {
    // The banner follows the friend while the episode lasts.
    showAlert(placed.lat === undefined ? { ...shown, heardAtMs: arrivedMs } : placed);
  } else if (shown && arrivedMs - shown.heardAtMs >= HEARD_STEP_MS) {
    showAlert({ ...shown, heardAtMs: arrivedMs });
  }
}

function watchCrew(): void {
  if (watching) return;
  watching = true;
  let wasRunning = meshSessionState().running;
  subscribeMeshSession(() => {
    const { running } = meshSessionState();
    // What a stopped phone missed is not known: a friend who is in 🆘 when the mesh starts
    // again alerts again, rather than an episode that began meanwhile going unheard.
    if (running && !wasRunning) {
      watch = new Map();
      void prepareAlarm();
    }
    wasRunning = running;
  });
  followCrew((stored) => {
    crew = stored;
  });
  onPeerDiscovered(hear);
}

/** The SOS banners to show, oldest first; the same list until one changes. */
export function crewSosAlerts(): readonly SosAlert[] {
  return alerts;
}

/** Starts listening to the scanner on first use, for the rest of the process. */
export const subscribeCrewSos = store.subscribe;

/** Takes the banner away; the episode goes on, so the same SOS does not alert again. */
export function dismissSos(peerId: string): void {
  if (alerts.some((alert) => alert.peerId === peerId)) {
    replaceAlerts(alerts.filter((alert) => alert.peerId !== peerId));
  }
}

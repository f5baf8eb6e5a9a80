// Crew members who sent an SOS, heard whatever screen is shown: the scanner goes on hearing
// while the map tab is closed, and an SOS must reach the user on any tab. Each episode raises
// one alarm (a notification and a vibration) and one banner, which stays until the user
// dismisses it or the crew member's status turns to something else.
import { onPeerDiscovered, type PeerDiscovery } from '../mesh/scanner';
import { prepareAlarm, raiseAlarm } from '../platform/alarm';
import { loadProfile, subscribeProfile } from '../profile/store';
import type { CrewMember } from '../profile/types';
import { distanceAndDirection } from '../map/geo';
import { meshSessionState, subscribeMeshSession, type OwnFix } from '../map/meshSession';
import { peerStateFrom } from '../map/peerTable';
import { sosStep, type SosWatch } from './sosEpisodes';

/** One crew member's SOS as the banner shows it: where their newest beacon placed them. */
export type SosAlert = {
  peerId: string;
  lat?: number;
  lng?: number;
};

let watch: SosWatch = new Map();
let alerts: readonly SosAlert[] = [];
let crew: Readonly<Record<string, CrewMember>> = {};
let watching = false;
const listeners = new Set<() => void>();

function replaceAlerts(next: readonly SosAlert[]): void {
  alerts = next;
  for (const listener of [...listeners]) listener();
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

function hear(discovery: PeerDiscovery): void {
  if (!Object.hasOwn(crew, discovery.peerId)) return;
  const fixTs = discovery.payloadTs ?? Math.floor(discovery.ts / 1000);
  const step = sosStep(watch, {
    peerId: discovery.peerId,
    fixTs,
    statusEmojiIndex: discovery.statusEmojiIndex,
  });
  if (!step.newer) return;
  watch = step.watch;
  const { peerId } = discovery;
  const shown = alerts.some((alert) => alert.peerId === peerId);
  if (step.ended) {
    if (shown) replaceAlerts(alerts.filter((alert) => alert.peerId !== peerId));
    return;
  }
  const { lat, lng } = peerStateFrom(discovery);
  const alert: SosAlert = { peerId, lat, lng };
  if (step.alert) {
    replaceAlerts([...alerts.filter((shownAlert) => shownAlert.peerId !== peerId), alert]);
    raiseAlarm({
      title: sosTitle(crewName(crew[peerId])),
      body: sosDistance(alert, meshSessionState().ownFix) ?? POSITION_UNKNOWN,
    });
  } else if (shown && watch.get(peerId)?.sos) {
    // The banner follows the friend while the episode lasts.
    replaceAlerts(alerts.map((shownAlert) => (shownAlert.peerId === peerId ? alert : shownAlert)));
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
  subscribeProfile((profile) => {
    crew = profile.crew;
  });
  loadProfile().then(
    (profile) => {
      crew = profile.crew;
    },
    () => undefined,
  );
  onPeerDiscovered(hear);
}

/** The SOS banners to show, oldest first; the same list until one changes. */
export function crewSosAlerts(): readonly SosAlert[] {
  return alerts;
}

/** Starts listening to the scanner on first use, for the rest of the process. */
export function subscribeCrewSos(listener: () => void): () => void {
  watchCrew();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Takes the banner away; the episode goes on, so the same SOS does not alert again. */
export function dismissSos(peerId: string): void {
  if (alerts.some((alert) => alert.peerId === peerId)) {
    replaceAlerts(alerts.filter((alert) => alert.peerId !== peerId));
  }
}

// What each sheet over the map is given, from the open sheet and what the screen has heard.
// Kept free of React Native so it runs in plain Node.
import type { Crew, Pin } from '../profile/types';
import { heardText } from '../crew/crewList';
import type { FinderTarget } from '../crew/finder';
import { heardThisRun, peerAgeMs, peerAsOfMs } from '../crew/freshness';
import type { LngLat } from '../platform/mapViewTypes';
import type { FinderOn } from './openSheet';
import type { DrawerPeer } from './PeerDrawer';
import type { PeerState } from './peerTable';
import { doubtsOf } from './peerWarnings';

type Heard = (peerId: string) => PeerState | undefined;

/**
 * The drawer's peer; none while their newest beacon carries no position. `heardDirectly`: a
 * friend heard on their own address (`peerAsOfMs`).
 */
export function drawerPeerOf(
  entry: PeerState | undefined,
  runningSince: number | null,
  way: string | null,
  heardDirectly: boolean,
): DrawerPeer | null {
  if (!entry || entry.lat === undefined || entry.lng === undefined) return null;
  const { peerId, lat, lng, avatarEmojiIndex, rssi } = entry;
  return {
    peerId,
    lat,
    lng,
    avatarEmojiIndex,
    lastSeen: peerAsOfMs(entry, heardDirectly),
    current: heardThisRun(entry, runningSince),
    rssi,
    way,
    ...doubtsOf(entry),
  };
}

/**
 * Where the finder walks to; none while the peer has no position or the pin is gone. `direct`
 * holds the friends heard on their own address.
 */
export function finderTargetOf(
  to: FinderOn | null,
  pins: readonly Pin[],
  crew: Crew,
  heard: Heard,
  nowMs: number,
  direct: ReadonlySet<string>,
): FinderTarget | null {
  if (to?.kind === 'pin') {
    const pin = pins.find((candidate) => candidate.id === to.pinId);
    return pin ? { name: pin.label, lat: pin.lat, lng: pin.lng } : null;
  }
  const peer = to ? heard(to.peerId) : undefined;
  if (peer?.lat === undefined || peer.lng === undefined) return null;
  const member = Object.hasOwn(crew, peer.peerId) ? crew[peer.peerId] : undefined;
  return {
    name: member ? member.label || 'unnamed' : 'stranger',
    lat: peer.lat,
    lng: peer.lng,
    heard: heardText(peerAgeMs(peer, nowMs, direct.has(peer.peerId)), nowMs),
  };
}

/** Where each friend heard so far stands. */
export function crewSpotsOf(crew: Crew, heard: Heard): LngLat[] {
  const spots: LngLat[] = [];
  for (const peerId of Object.keys(crew)) {
    const peer = heard(peerId);
    if (peer?.lat !== undefined && peer.lng !== undefined) spots.push([peer.lng, peer.lat]);
  }
  return spots;
}

import { useCallback, useMemo, useState, type ReactElement } from 'react';

import type { OwnSpot } from '../crew/crewList';
import { peerAsOfMs, peerLook } from '../crew/freshness';
import { HapticCues } from '../profile/haptics';
import type { Crew } from '../profile/types';
import type { LngLat } from '../platform/mapViewTypes';
import { declutter, type Placed } from './declutter';
import { createMarkerNames } from './markerLabels';
import { CrewPin, type StrangerPinProps } from './markers';
import { peerCoordinate, type PeerTable } from './peerTable';
import { REDRAW_TICK_MS } from './usePeerFeed';

export type PeerMarkerInputs = {
  peers: PeerTable;
  crew: Crew;
  nowMs: number;
  runningSince: number | null;
  /** The friends heard on their own address now, who look as fresh as their newest beacon. */
  heardDirectly: ReadonlySet<string>;
  ownSpot: OwnSpot | null;
  /** The map's zoom as it last came to rest: markers that would cover each other are drawn apart. */
  zoom: number;
  /** Kept the same for the screen's life. */
  onTapPeer: (peerId: string) => void;
};

/** The markers of the peers with a position: crew drawn as they are, strangers for their layer. */
export function usePeerMarkers({
  peers,
  crew,
  nowMs,
  runningSince,
  heardDirectly,
  ownSpot,
  zoom,
  onTapPeer,
}: PeerMarkerInputs): { crewPins: ReactElement[]; strangers: StrangerPinProps[] } {
  // One handler per peer for the screen's life, so that a marker's inputs stay the same objects.
  const [peerTaps] = useState(() => new Map<string, () => void>());
  const tapPeer = useCallback(
    (peerId: string) => {
      let handler = peerTaps.get(peerId);
      if (!handler) {
        handler = () => {
          HapticCues.tap();
          onTapPeer(peerId);
        };
        peerTaps.set(peerId, handler);
      }
      return handler;
    },
    [peerTaps, onTapPeer],
  );
  // Looks change in a few opacity steps and whole minutes, so a marker is drawn again rarely for
  // its age; the ages in the markers' names are worked out once a redraw tick.
  const labelNow = Math.floor(nowMs / REDRAW_TICK_MS) * REDRAW_TICK_MS;
  const [markerNames] = useState(createMarkerNames);

  return useMemo(() => {
    const crewPins: ReactElement[] = [];
    const strangers: StrangerPinProps[] = [];
    const crewSpots: Placed[] = [];
    for (const peer of peers.values()) {
      const coordinate = peerCoordinate(peer);
      if (coordinate && Object.hasOwn(crew, peer.peerId)) {
        crewSpots.push({ id: peer.peerId, coordinate });
      }
    }
    const own: LngLat[] = ownSpot ? [[ownSpot.lng, ownSpot.lat]] : [];
    const shifts = declutter(own, crewSpots, zoom);
    for (const peer of peers.values()) {
      const coordinate = peerCoordinate(peer);
      if (!coordinate) continue;
      const member = Object.hasOwn(crew, peer.peerId) ? crew[peer.peerId] : undefined;
      const label = member?.label ?? '';
      const direct = heardDirectly.has(peer.peerId);
      const look = peerLook(peer, nowMs, runningSince, direct);
      const accessibilityLabel = markerNames(peer.peerId, labelNow, {
        name: member ? label || 'Unnamed' : `Stranger ${peer.peerId.slice(0, 8)}`,
        kind: member ? 'crew' : undefined,
        at: { lat: coordinate[1], lng: coordinate[0] },
        own: ownSpot,
        since: {
          ms: peerAsOfMs(peer, direct),
          verb: look.freshness === 'stale' ? 'last seen' : undefined,
        },
        nowMs: labelNow,
      });
      const common = {
        peerId: peer.peerId,
        coordinate,
        avatarEmojiIndex: peer.avatarEmojiIndex,
        statusEmojiIndex: peer.statusEmojiIndex,
        accessibilityLabel,
        freshness: look.freshness,
        opacity: look.opacity,
        ageTag: look.tag,
        onTap: tapPeer(peer.peerId),
      };
      if (member) {
        crewPins.push(
          <CrewPin key={peer.peerId} {...common} label={label} shift={shifts.get(peer.peerId)} />,
        );
      } else {
        strangers.push(common);
      }
    }
    return { crewPins, strangers };
  }, [
    peers,
    crew,
    tapPeer,
    ownSpot,
    zoom,
    nowMs,
    labelNow,
    runningSince,
    heardDirectly,
    markerNames,
  ]);
}

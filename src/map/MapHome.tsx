import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { StatusBar, Text, View } from 'react-native';

import { useDevPanelShown } from '../mesh/devPanelShown';
import { logEvent, startBatterySnapshots } from '../mesh/eventLog';
import { addListener } from '../mesh/nativeBle';
import { onPeerDiscovered, onRawPeripheralCount, onUuidSample } from '../mesh/scanner';
import { nowMs } from '../platform/clock';
import { getForegroundPermission, getLastKnownPosition } from '../platform/location';
import { MapView } from '../platform/mapView';
import type { LngLat, MapCamera, MapViewport } from '../platform/mapViewTypes';
import { crewColors } from '../profile/catalogues';
import { HapticCues } from '../profile/haptics';
import { newestPins } from '../profile/limits';
import { useCrew, useCurrentEvent, useIdentity, usePins } from '../profile/observers';
import { setStatus } from '../profile/store';
import { color } from '../profile/theme';
import {
  nearbyCount,
  ownFixDimmed,
  peerFixAgeMs,
  peerFixTimeMs,
  peerLook,
  withoutExpiredStrangers,
} from '../crew/freshness';
import { GroundScoreDrawer } from './GroundScoreDrawer';
import { GroundScoreDropSheet } from './GroundScoreDropSheet';
import { GroundScorePinView } from './GroundScorePinView';
import { OSM_STYLE } from './mapStyle';
import { MapHomeDock } from './MapHomeDock';
import { MapHomeHeader } from './MapHomeHeader';
import { MapNotes } from './MapNotes';
import { hintToShow, useHints } from './hints';
import { useScrollEndPadding } from '../widgets/ScreenScroll';
import { mapHomeStyles } from './mapHomeStyles';
import { createMarkerNames, markerLabel } from './markerLabels';
import { CrewPin, MePin, type StrangerPinProps } from './markers';
import {
  isMeshStarting,
  meshSessionState,
  startMesh,
  type MeshStartProblem,
  subscribeMeshSession,
} from './meshSession';
import { PeerDrawer, type DrawerPeer } from './PeerDrawer';
import { subscribePeerFocus, takePeerFocus } from './peerFocus';
import { requestStatus } from '../crew/statusRequest';
import { crewListRows, heardText, type CrewListRow } from '../crew/crewList';
import { CrewSheet } from '../crew/CrewSheet';
import { FinderSheet, type FinderTarget } from '../crew/FinderSheet';
import { framingOf } from './framing';
import { MapControls } from './MapControls';
import { useRunSightings } from '../crew/useRunSightings';
import { requestMeshStop } from './stopRequest';
import { CLUSTER_ZOOM_MS } from './strangerClusters';
import { StrangerLayer } from './strangerLayer';
import {
  createScannerFeed,
  diagnosticLine,
  EMPTY_SCANNER_VIEW,
  peerCoordinate,
  withBatch,
  type HandoverTimers,
  type ScannerFeed,
  type ScannerView,
} from './peerTable';

export const DEFAULT_CENTRE: LngLat = [-72.6012, 42.5879];
export const MAP_ZOOM = 15;
export const REDRAW_TICK_MS = 5000;
export const FIRST_FIX_FLIGHT_MS = 800;
export const LAST_KNOWN_FLIGHT_MS = 400;
export const LAST_KNOWN_MAX_AGE_MS = 3_600_000;
export const CAMERA_MOVE_MS = 600;
/** Kept clear around the crew when the map frames them: room for markers and labels. */
const FIT_PADDING_PX = 72;
// Until the map says what it shows, the strangers are laid out as the map opens.
const OPENING_VIEWPORT: MapViewport = { bounds: [-180, -85, 180, 85], zoom: MAP_ZOOM };

const handovers: HandoverTimers = {
  set: (callback, delayMs) => setTimeout(callback, delayMs),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

// For developers only: a screen reader skips it, and it shows only with the developer panel revealed.
const DiagnosticPill = memo(function DiagnosticPill({ line }: { line: string }) {
  return (
    <View
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={mapHomeStyles.diagnostics}
    >
      <Text numberOfLines={1} style={mapHomeStyles.diagnosticsText}>
        {line}
      </Text>
    </View>
  );
});

export type MapHomeProps = {
  onOpenMe: () => void;
  /** Start the mesh as the screen opens (the home screen's "Find My Crew"). */
  startMeshOnOpen?: boolean;
  /** Open the crew list as the screen opens (the home screen's crew badge). */
  crewListOnOpen?: boolean;
};

type FinderOn = { kind: 'peer'; peerId: string } | { kind: 'pin'; pinId: string };

/** The map tab: the crew on the map, and the one place the mesh is started and stopped. */
export function MapHome({
  onOpenMe,
  startMeshOnOpen = false,
  crewListOnOpen = false,
}: MapHomeProps) {
  const identity = useIdentity();
  const crew = useCrew();
  const pins = usePins();
  const currentEvent = useCurrentEvent();
  const session = useSyncExternalStore(subscribeMeshSession, meshSessionState);
  const devPanelShown = useDevPanelShown();
  // The map tab has no bottom inset, so this is the whole height of the tab bar over the map.
  const tabBarReach = useScrollEndPadding();

  const [scanner, setScanner] = useState(EMPTY_SCANNER_VIEW);
  const [advertiseSuccessCount, setAdvertiseSuccessCount] = useState(0);
  const [error, setError] = useState<MeshStartProblem | null>(null);
  const [selectedPeer, setSelectedPeer] = useState<string | null>(null);
  const [crewListOpen, setCrewListOpen] = useState(crewListOnOpen);
  const [finderOn, setFinderOn] = useState<FinderOn | null>(null);
  const [crewOnly, setCrewOnly] = useState(false);
  const sightings = useRunSightings();
  const [selectedPin, setSelectedPin] = useState<string | null>(null);
  const [dropCoordinate, setDropCoordinate] = useState<LngLat | null>(null);
  const [viewport, setViewport] = useState<MapViewport>(OPENING_VIEWPORT);
  const [, setTick] = useState(0);
  const [peerTaps] = useState(() => new Map<string, () => void>());
  const feed = useRef<ScannerFeed | null>(null);
  const camera = useRef<MapCamera>(null);
  const firstFixFlown = useRef(false);

  // The own position outlives a stop: the marker stays until the screen is built anew.
  const [ownFix, setOwnFix] = useState(session.ownFix);
  if (session.ownFix !== null && session.ownFix !== ownFix) setOwnFix(session.ownFix);
  const ownLng = ownFix?.lng;
  const ownLat = ownFix?.lat;
  const ownCoordinate = useMemo<LngLat | null>(
    () => (ownLng === undefined || ownLat === undefined ? null : [ownLng, ownLat]),
    [ownLng, ownLat],
  );

  // Peers heard in this run of the mesh are current; what was heard before a stop is not.
  const [runningSince, setRunningSince] = useState<number | null>(() =>
    session.running ? nowMs() : null,
  );
  if (session.running && runningSince === null) setRunningSince(nowMs());
  if (!session.running && runningSince !== null) setRunningSince(null);

  // Read by the tick, which outlives any one drawing.
  const isCrew = useRef((peerId: string) => Object.hasOwn(crew, peerId));
  useEffect(() => {
    isCrew.current = (peerId: string) => Object.hasOwn(crew, peerId);
  }, [crew]);

  // Strangers leave as they age, checked with every handover and every tick.
  const withoutExpired = useCallback((view: ScannerView): ScannerView => {
    const peers = withoutExpiredStrangers(view.peers, isCrew.current, nowMs());
    return peers === view.peers ? view : { ...view, peers };
  }, []);

  useEffect(() => {
    const timer = setInterval(() => {
      setTick((tick) => tick + 1);
      setScanner(withoutExpired);
    }, REDRAW_TICK_MS);
    return () => clearInterval(timer);
  }, [withoutExpired]);

  useEffect(() => startBatterySnapshots(), []);

  useEffect(() => {
    const scannerFeed = createScannerFeed(handovers, (batch) =>
      setScanner((view) => withoutExpired(withBatch(view, batch))),
    );
    feed.current = scannerFeed;
    const unsubscribe = [
      onPeerDiscovered(scannerFeed.discovery),
      onRawPeripheralCount(scannerFeed.rawPeripheralCount),
      onUuidSample(scannerFeed.sampledUuids),
    ];
    const failure = addListener('onAdvertiseFailure', ({ message, code }) => {
      setError({ text: `Advertise error: ${message} (${code})`, needsSettings: false });
      logEvent({ eventType: 'advertise_failure', ts: Date.now(), extra: { code, message } });
    });
    const success = addListener('onAdvertiseSuccess', () => {
      setAdvertiseSuccessCount((count) => count + 1);
      logEvent({ eventType: 'advertise_success', ts: Date.now() });
    });
    return () => {
      scannerFeed.close();
      feed.current = null;
      for (const remove of unsubscribe) remove();
      failure.remove();
      success.remove();
    };
  }, [withoutExpired]);

  useEffect(() => {
    if (ownFix === null || firstFixFlown.current) return;
    firstFixFlown.current = true;
    camera.current?.flyTo([ownFix.lng, ownFix.lat], MAP_ZOOM, FIRST_FIX_FLIGHT_MS);
  }, [ownFix]);

  useEffect(() => {
    let shown = true;
    (async () => {
      if ((await getForegroundPermission()) !== 'granted') return;
      const fix = await getLastKnownPosition(LAST_KNOWN_MAX_AGE_MS);
      if (!shown || !fix || firstFixFlown.current) return;
      camera.current?.flyTo([fix.longitude, fix.latitude], MAP_ZOOM, LAST_KNOWN_FLIGHT_MS);
    })().catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);

  const onStart = useCallback(async () => {
    if (isMeshStarting()) return;
    setError(null);
    const failure = await startMesh(identity);
    if (failure !== null) setError(failure);
  }, [identity]);

  // Only the opening counts: a later stop on this screen is not undone.
  const startOnOpen = useRef(startMeshOnOpen);
  useEffect(() => {
    if (!startOnOpen.current) return;
    startOnOpen.current = false;
    void onStart();
  }, [onStart]);

  const onStopRequest = useCallback(() => {
    requestMeshStop((failure) => {
      if (failure !== null) setError({ text: failure, needsSettings: false });
      setAdvertiseSuccessCount(0);
      // Through the feed, so that a count still waiting for its frame cannot follow the reset.
      feed.current?.rawPeripheralCount(0);
      feed.current?.sampledUuids([]);
    });
  }, []);

  const onStatusSelect = useCallback((index: number | null) => {
    requestStatus(index, (chosen) => {
      setStatus(chosen).catch((failure: unknown) => {
        console.warn('[MapHome] setStatus failed:', failure);
      });
    });
  }, []);

  // A peer asked for from another screen (the me screen's "show on map", an SOS banner's walk
  // there): its drawer or the finder opens, and the map flies to it, as soon as a beacon with
  // its position is known.
  const focusFlight = useRef<string | null>(null);
  useEffect(() => {
    const take = () => {
      const focus = takePeerFocus();
      if (focus === null) return;
      setSelectedPin(null);
      setDropCoordinate(null);
      if (focus.open === 'finder') {
        setSelectedPeer(null);
        setFinderOn({ kind: 'peer', peerId: focus.peerId });
      } else {
        setFinderOn(null);
        setSelectedPeer(focus.peerId);
      }
      focusFlight.current = focus.peerId;
    };
    take();
    return subscribePeerFocus(take);
  }, []);

  const zoomInto = useCallback((coordinate: LngLat, zoom: number) => {
    HapticCues.tap();
    camera.current?.flyTo(coordinate, zoom, CLUSTER_ZOOM_MS);
  }, []);

  const hints = useHints();
  const finishHint = hints.finish;
  const onLongPress = useCallback(
    (coordinate: LngLat) => {
      HapticCues.strong();
      setDropCoordinate(coordinate);
      finishHint('dropPin');
    },
    [finishHint],
  );

  // One handler per peer for the screen's life, so that a marker's inputs stay the same objects.
  const tapPeer = useCallback(
    (peerId: string) => {
      let handler = peerTaps.get(peerId);
      if (!handler) {
        handler = () => {
          HapticCues.tap();
          setSelectedPeer(peerId);
        };
        peerTaps.set(peerId, handler);
      }
      return handler;
    },
    [peerTaps],
  );
  // Tapping someone is what the hint asks; after that it has said its piece.
  useEffect(() => {
    if (selectedPeer !== null) finishHint('addCrew');
  }, [selectedPeer, finishHint]);

  const ownSpot = useMemo(
    () => (ownLat === undefined || ownLng === undefined ? null : { lat: ownLat, lng: ownLng }),
    [ownLat, ownLng],
  );
  // Every drawing (a handover of beacons, or the tick) looks at the clock afresh. Looks change
  // in a few opacity steps and whole minutes, so a marker is drawn again rarely for its age;
  // the ages in the markers' names are worked out once a redraw tick.
  const now = nowMs();
  const labelNow = Math.floor(now / REDRAW_TICK_MS) * REDRAW_TICK_MS;
  const [markerNames] = useState(createMarkerNames);
  const scanning = session.running;

  const [crewPins, strangers] = useMemo(() => {
    const crewMarkers: ReactElement[] = [];
    const strangerMarkers: StrangerPinProps[] = [];
    for (const peer of scanner.peers.values()) {
      const coordinate = peerCoordinate(peer);
      if (!coordinate) continue;
      const member = Object.hasOwn(crew, peer.peerId) ? crew[peer.peerId] : undefined;
      const label = member?.label ?? '';
      const look = peerLook(peer, now, runningSince);
      const accessibilityLabel = markerNames(peer.peerId, labelNow, {
        name: member ? label || 'Unnamed' : `Stranger ${peer.peerId.slice(0, 8)}`,
        kind: member ? 'crew' : undefined,
        at: { lat: coordinate[1], lng: coordinate[0] },
        own: ownSpot,
        since: {
          ms: peerFixTimeMs(peer),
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
        crewMarkers.push(<CrewPin key={peer.peerId} {...common} label={label} />);
      } else {
        strangerMarkers.push(common);
      }
    }
    return [crewMarkers, strangerMarkers];
  }, [scanner.peers, crew, tapPeer, ownSpot, now, labelNow, runningSince, markerNames]);

  // The drawer closes while its peer's newest beacon carries no position, and opens again
  // when one with a position comes while the peer is still selected. A friend heard while
  // another map screen was shown is known to the crew's sightings alone.
  const heardPeer = (peerId: string) => scanner.peers.get(peerId) ?? sightings.get(peerId);
  const selectedEntry = selectedPeer === null ? undefined : heardPeer(selectedPeer);
  // The peer in the drawer, or the one the finder walks to.
  const focusedPeer = selectedPeer ?? (finderOn?.kind === 'peer' ? finderOn.peerId : null);
  const focusedEntry = focusedPeer === null ? undefined : heardPeer(focusedPeer);
  const focusedSpot = focusedEntry ? peerCoordinate(focusedEntry) : undefined;
  useEffect(() => {
    if (!focusedSpot || focusFlight.current !== focusedPeer) return;
    focusFlight.current = null;
    // The own first fix then leaves the camera on the friend.
    firstFixFlown.current = true;
    camera.current?.flyTo(focusedSpot, MAP_ZOOM, CAMERA_MOVE_MS);
  }, [focusedSpot, focusedPeer]);
  const drawerPeer = useMemo<DrawerPeer | null>(() => {
    if (!selectedEntry || selectedEntry.lat === undefined || selectedEntry.lng === undefined) {
      return null;
    }
    const { peerId, lat, lng, avatarEmojiIndex, rssi } = selectedEntry;
    return { peerId, lat, lng, avatarEmojiIndex, lastSeen: peerFixTimeMs(selectedEntry), rssi };
  }, [selectedEntry]);
  const drawerPin = pins.find((pin) => pin.id === selectedPin) ?? null;
  const closePeerDrawer = useCallback(() => setSelectedPeer(null), []);
  const closePinDrawer = useCallback(() => setSelectedPin(null), []);
  const openCrewList = useCallback(() => {
    HapticCues.tap();
    setCrewListOpen(true);
  }, []);
  const closeCrewList = useCallback(() => setCrewListOpen(false), []);
  const closeFinder = useCallback(() => setFinderOn(null), []);
  const closeDropSheet = useCallback(() => setDropCoordinate(null), []);

  const crewRows = crewListOpen ? crewListRows(crew, sightings, ownSpot, nowMs()) : null;
  const pickCrewRow = (row: CrewListRow) => {
    HapticCues.tap();
    setCrewListOpen(false);
    if (row.coordinate) camera.current?.flyTo(row.coordinate, MAP_ZOOM, CAMERA_MOVE_MS);
    setSelectedPeer(row.peerId);
  };

  const finderTarget = ((): FinderTarget | null => {
    if (finderOn?.kind === 'pin') {
      const pin = pins.find((candidate) => candidate.id === finderOn.pinId);
      return pin ? { name: pin.label, lat: pin.lat, lng: pin.lng } : null;
    }
    const peer = finderOn ? heardPeer(finderOn.peerId) : undefined;
    if (peer?.lat === undefined || peer.lng === undefined) return null;
    const member = Object.hasOwn(crew, peer.peerId) ? crew[peer.peerId] : undefined;
    return {
      name: member ? member.label || 'unnamed' : 'stranger',
      lat: peer.lat,
      lng: peer.lng,
      heard: heardText(peerFixAgeMs(peer, nowMs())),
    };
  })();
  const walkToPeer = () => {
    if (selectedPeer === null) return;
    setFinderOn({ kind: 'peer', peerId: selectedPeer });
    setSelectedPeer(null);
  };
  const walkToPin = () => {
    if (selectedPin === null) return;
    setFinderOn({ kind: 'pin', pinId: selectedPin });
    setSelectedPin(null);
  };

  const centreOnMe = ownCoordinate
    ? () => camera.current?.flyTo(ownCoordinate, MAP_ZOOM, CAMERA_MOVE_MS)
    : null;
  const crewSpots: LngLat[] = [];
  for (const peerId of Object.keys(crew)) {
    const peer = heardPeer(peerId);
    if (peer?.lat !== undefined && peer.lng !== undefined) crewSpots.push([peer.lng, peer.lat]);
  }
  const framing = framingOf(ownCoordinate ? [...crewSpots, ownCoordinate] : crewSpots);
  const fitCrew =
    crewSpots.length === 0 || framing === null
      ? null
      : () => {
          if (framing.kind === 'spot') {
            camera.current?.flyTo(framing.centre, MAP_ZOOM, CAMERA_MOVE_MS);
          } else {
            camera.current?.fitBounds(framing.bounds, FIT_PADDING_PX, CAMERA_MOVE_MS);
          }
        };

  const glowColor = (identity && crewColors[identity.colorIndex]) || color.meMarker;
  const peersCount = nearbyCount(scanner.peers, now, runningSince);
  const hint = hintToShow(hints.done, !crewOnly && strangers.length > 0);
  const nobodyAround = scanning && peersCount === 0;
  const notes = useMemo(
    () => <MapNotes nobodyAround={nobodyAround} hint={hint} onDismissHint={finishHint} />,
    [nobodyAround, hint, finishHint],
  );

  return (
    <View style={mapHomeStyles.screen}>
      <StatusBar barStyle="light-content" />
      <View style={mapHomeStyles.map}>
        <MapView
          mapStyle={OSM_STYLE}
          initialCenter={ownCoordinate ?? DEFAULT_CENTRE}
          initialZoom={MAP_ZOOM}
          onLongPress={onLongPress}
          cameraRef={camera}
          onViewportChange={setViewport}
          ornamentInset={tabBarReach}
        >
          {/* Later children lie above earlier ones: strangers lowest, the user on top. */}
          {crewOnly ? null : (
            <StrangerLayer strangers={strangers} viewport={viewport} onZoomInto={zoomInto} />
          )}
          {newestPins(pins).map((pin) => (
            <GroundScorePinView
              key={pin.id}
              pin={pin}
              accessibilityLabel={markerLabel({
                name: pin.label,
                kind: 'groundscore',
                at: pin,
                own: ownSpot,
                since: { ms: pin.droppedAt, verb: 'dropped' },
                nowMs: nowMs(),
              })}
              onTap={() => {
                HapticCues.tap();
                setSelectedPin(pin.id);
              }}
            />
          ))}
          {crewPins}
          {ownCoordinate ? (
            <MePin
              coordinate={ownCoordinate}
              avatarEmojiIndex={identity?.avatarEmojiIndex}
              statusEmojiIndex={identity?.statusEmojiIndex ?? undefined}
              glowColor={glowColor}
              dimmed={ownFix === null || ownFixDimmed(ownFix, now, scanning)}
              isArtist={identity?.isArtist ?? false}
            />
          ) : null}
        </MapView>
      </View>
      <MapHomeHeader
        avatarEmojiIndex={identity?.avatarEmojiIndex}
        statusEmojiIndex={identity?.statusEmojiIndex}
        name={identity?.name ?? ''}
        glowColor={glowColor}
        scanning={scanning}
        peersCount={peersCount}
        showsLastSeen={scanner.peers.size > 0}
        onOpenMe={onOpenMe}
        crewCount={Object.keys(crew).length}
        onOpenCrew={openCrewList}
        onStatusSelect={onStatusSelect}
        currentEvent={currentEvent}
      />
      <MapHomeDock
        scanning={scanning}
        peersCount={peersCount}
        error={error?.text ?? null}
        errorNeedsSettings={error?.needsSettings ?? false}
        controls={
          <MapControls
            onCentreMe={centreOnMe}
            onFitCrew={fitCrew}
            crewOnly={crewOnly}
            onCrewOnlyChange={setCrewOnly}
          />
        }
        notes={notes}
        onStart={onStart}
        onStopRequest={onStopRequest}
      />
      <PeerDrawer
        peer={drawerPeer}
        myLat={ownFix?.lat}
        myLng={ownFix?.lng}
        onDismiss={closePeerDrawer}
        onWalkThere={walkToPeer}
      />
      <GroundScoreDropSheet
        coordinate={dropCoordinate}
        onDismiss={closeDropSheet}
        onDropped={closeDropSheet}
      />
      <GroundScoreDrawer
        pin={drawerPin}
        own={ownSpot}
        onDismiss={closePinDrawer}
        onWalkThere={walkToPin}
      />
      <CrewSheet rows={crewRows} onPick={pickCrewRow} onDismiss={closeCrewList} />
      <FinderSheet
        target={finderTarget}
        own={ownSpot}
        ownFollows={scanning}
        onDismiss={closeFinder}
      />
      {scanning && devPanelShown ? (
        <DiagnosticPill
          line={diagnosticLine(
            advertiseSuccessCount,
            scanner.rawPeripheralCount,
            scanner.sampledUuids,
          )}
        />
      ) : null}
    </View>
  );
}

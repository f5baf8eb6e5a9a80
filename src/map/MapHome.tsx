import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { StatusBar, Text, View } from 'react-native';

import { useDevPanelShown } from '../mesh/devPanelShown';
import { startBatterySnapshots } from '../mesh/eventLog';
import { nowMs } from '../platform/clock';
import { MapView } from '../platform/mapView';
import type { LngLat, MapViewport } from '../platform/mapViewTypes';
import { crewColors } from '../profile/catalogues';
import { HapticCues } from '../profile/haptics';
import { newestPins } from '../profile/limits';
import { useCrew, useCurrentEvent, useIdentity, usePins } from '../profile/observers';
import { setStatus } from '../profile/store';
import { color } from '../profile/theme';
import { useScrollEndPadding } from '../widgets/ScreenScroll';
import { crewLabel, crewListRows, type CrewListRow } from '../crew/crewList';
import { heardDirectlyOf, wayText } from '../crew/heardVia';
import { useRunAddressBook } from '../crew/useRunSightings';
import { CrewSheet } from '../crew/CrewSheet';
import { FinderSheet } from '../crew/FinderSheet';
import { nearbyCount, ownFixDimmed } from '../crew/freshness';
import { SOS_STATUS_INDEX } from '../crew/sosEpisodes';
import { requestStatus } from '../crew/statusRequest';
import { GroundScoreDrawer } from './GroundScoreDrawer';
import { GroundScoreDropSheet } from './GroundScoreDropSheet';
import { GroundScorePinView } from './GroundScorePinView';
import { hintToShow, useHints } from './hints';
import { MapControls } from './MapControls';
import { mapHomeStyles } from './mapHomeStyles';
import { MapHomeDock } from './MapHomeDock';
import { MapHomeHeader } from './MapHomeHeader';
import { accuracyHaloRadiusPx } from './accuracyHalo';
import { MapNotes } from './MapNotes';
import { LowBatteryNotice } from './LowBatteryNotice';
import { mapStyleFor } from './mapStyle';
import { useNightMap } from './nightMapSetting';
import { markerLabel } from './markerLabels';
import { MePin } from './markers';
import { focusedPeerOf } from './openSheet';
import { PeerDrawer } from './PeerDrawer';
import { diagnosticLine, peerCoordinate } from './peerTable';
import { crewSpotsOf, drawerPeerOf, finderTargetOf } from './sheetInputs';
import { StrangerLayer, useStrangerLayout } from './strangerLayer';
import { MAP_ZOOM, useMapCamera } from './useMapCamera';
import { useMapSheets } from './useMapSheets';
import { useMeshControl } from './useMeshControl';
import { useRangeNotices } from './useRangeNotices';
import { TrailDots } from './TrailDots';
import { followCrewTrails } from '../crew/crewTrails';
import { REDRAW_TICK_MS, usePeerFeed } from './usePeerFeed';
import { usePeerMarkers } from './usePeerMarkers';

// Until the map says what it shows, the strangers are laid out as the map opens.
const OPENING_VIEWPORT: MapViewport = { bounds: [-180, -85, 180, 85], zoom: MAP_ZOOM };

// For developers only: a screen reader skips it, and it shows only with the developer panel revealed.
const DiagnosticPill = memo(function DiagnosticPill({ line }: { line: string }) {
  // With pointerEvents off, touches on the pill reach what lies under it.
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

/** The own and the crew's spots, the same array while they stay where they are. */
function useClearOf(own: LngLat | null, crewSpots: readonly LngLat[]): readonly LngLat[] {
  const spots = own ? [own, ...crewSpots] : crewSpots;
  const key = spots.map((spot) => spot.join(',')).join(';');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the key stands for the spots
  return useMemo(() => spots, [key]);
}

export type MapHomeProps = {
  onOpenMe: () => void;
  /** Start the mesh as the screen opens (the home screen's "Find My Crew"). */
  startMeshOnOpen?: boolean;
  /** Open the crew list as the screen opens (the home screen's crew badge). */
  crewListOnOpen?: boolean;
};

/** The map tab: the crew on the map, and the one place the mesh is started and stopped. */
export function MapHome({
  onOpenMe,
  startMeshOnOpen = false,
  crewListOnOpen = false,
}: MapHomeProps) {
  const identity = useIdentity();
  const crew = useCrew();
  const night = useNightMap();
  const pins = usePins();
  const currentEvent = useCurrentEvent();
  const devPanelShown = useDevPanelShown();
  // The map tab has no bottom inset, so this is the whole height of the tab bar over the map.
  const tabBarReach = useScrollEndPadding();
  const [crewOnly, setCrewOnly] = useState(false);
  const [viewport, setViewport] = useState<MapViewport>(OPENING_VIEWPORT);

  const sheets = useMapSheets(crewListOnOpen ? { sheet: 'crewList' } : null);
  const open = sheets.open;
  const feed = usePeerFeed(crew);
  const addresses = useRunAddressBook();
  const mesh = useMeshControl(identity, startMeshOnOpen, feed.resetDiagnostics);
  const { ownFix, ownCoordinate, ownSpot, running: scanning } = mesh;
  // The friends whose own phones are heard now: near now, whatever their fix's age.
  const direct = useMemo(
    () =>
      heardDirectlyOf(Object.keys(crew), {
        book: addresses,
        sightings: feed.sightings,
        own: ownSpot,
      }),
    [crew, addresses, feed.sightings, ownSpot],
  );

  const focusedPeer = focusedPeerOf(open);
  const focusedEntry = focusedPeer === null ? undefined : feed.heard(focusedPeer);
  const camera = useMapCamera({
    ownCoordinate,
    crewSpots: crewSpotsOf(crew, feed.heard),
    focusedPeer,
    focusedSpot: focusedEntry ? peerCoordinate(focusedEntry) : undefined,
    onFocus: sheets.showFocus,
  });

  useEffect(() => startBatterySnapshots(), []);
  // Trails gather from the first screen on: the mesh starts only here.
  useEffect(followCrewTrails, []);

  const onStatusSelect = useCallback((index: number | null) => {
    requestStatus(index, (chosen) => {
      setStatus(chosen).catch((failure: unknown) => {
        console.warn('[MapHome] setStatus failed:', failure);
      });
    });
  }, []);

  const sendSos = useCallback(() => onStatusSelect(SOS_STATUS_INDEX), [onStatusSelect]);

  const hints = useHints();
  const finishHint = hints.finish;
  const showDrop = sheets.showDrop;
  const onLongPress = useCallback(
    (coordinate: LngLat) => {
      HapticCues.strong();
      showDrop(coordinate);
      finishHint('dropPin');
    },
    [showDrop, finishHint],
  );
  // Tapping someone is what the hint asks; after that it has said its piece.
  const peerSheetOpen = open?.sheet === 'peer';
  useEffect(() => {
    if (peerSheetOpen) finishHint('addCrew');
  }, [peerSheetOpen, finishHint]);

  // Every drawing (a handover of beacons, or the tick) looks at the clock afresh.
  const now = nowMs();
  const { crewPins, strangers } = usePeerMarkers({
    peers: feed.drawn,
    crew,
    nowMs: now,
    runningSince: feed.runningSince,
    heardDirectly: direct,
    ownSpot,
    zoom: viewport.zoom,
    onTapPeer: sheets.showPeer,
  });
  const strangerLayout = useStrangerLayout(strangers, viewport);
  const clearOf = useClearOf(
    ownCoordinate,
    crewSpotsOf(crew, (peerId) => feed.drawn.get(peerId)),
  );

  // The drawer closes while its peer's newest beacon carries no position, and opens again
  // when one with a position comes while the peer is still selected. A friend heard while
  // another map screen was shown is known to the crew's sightings alone.
  const drawerEntry = open?.sheet === 'peer' ? feed.heard(open.peerId) : undefined;
  // A friend's drawer shows where they went in the last quarter hour.
  const trailMember =
    open?.sheet === 'peer' && Object.hasOwn(crew, open.peerId) ? crew[open.peerId] : undefined;
  const trailOf =
    open?.sheet === 'peer' && trailMember
      ? { peerId: open.peerId, name: trailMember.label || 'a crew member' }
      : null;
  // Dots fade by the tick, not by every handover.
  const labelNow = Math.floor(now / REDRAW_TICK_MS) * REDRAW_TICK_MS;
  const drawerWay =
    open?.sheet === 'peer'
      ? wayText(
          open.peerId,
          { book: addresses, sightings: feed.sightings, own: ownSpot },
          (peerId) => crewLabel(crew, peerId),
        )
      : null;
  const drawerDirect = open?.sheet === 'peer' && direct.has(open.peerId);
  const drawerPeer = useMemo(
    () => drawerPeerOf(drawerEntry, feed.runningSince, drawerWay, drawerDirect),
    [drawerEntry, feed.runningSince, drawerWay, drawerDirect],
  );
  const drawerPin =
    open?.sheet === 'pin' ? (pins.find((pin) => pin.id === open.pinId) ?? null) : null;
  const showCrewList = sheets.showCrewList;
  const openCrewList = useCallback(() => {
    HapticCues.tap();
    showCrewList();
  }, [showCrewList]);
  const crewRows =
    open?.sheet === 'crewList'
      ? crewListRows(crew, feed.sightings, ownSpot, nowMs(), feed.before, addresses)
      : null;
  const pickCrewRow = (row: CrewListRow) => {
    HapticCues.tap();
    if (row.coordinate) camera.flyTo(row.coordinate);
    sheets.showPeer(row.peerId);
  };
  const finderTarget = finderTargetOf(
    open?.sheet === 'finder' ? open.to : null,
    pins,
    crew,
    feed.heard,
    nowMs(),
    direct,
  );

  const glowColor = (identity && crewColors[identity.colorIndex]) || color.meMarker;
  const peersCount = nearbyCount(feed.view.peers, now, feed.runningSince, direct);
  // The hint asks to tap someone: a bubble cannot be added, a single stranger can.
  const hint = hintToShow(hints.done, !crewOnly && strangerLayout.singles.length > 0);
  const nobodyAround = scanning && peersCount === 0;
  const approximateLocation = scanning && (ownFix?.approximate ?? false);
  const rangeNotice = useRangeNotices(feed.drawn, crew, now, feed.runningSince);
  const notes = useMemo(
    () => (
      <>
        <LowBatteryNotice />
        <MapNotes
          nobodyAround={nobodyAround}
          approximateLocation={approximateLocation}
          hint={hint}
          onDismissHint={finishHint}
          notice={rangeNotice}
        />
      </>
    ),
    [nobodyAround, approximateLocation, hint, finishHint, rangeNotice],
  );

  return (
    <View style={mapHomeStyles.screen}>
      <StatusBar barStyle="light-content" />
      <View style={mapHomeStyles.map}>
        <MapView
          mapStyle={mapStyleFor(night)}
          initialCenter={camera.initialCenter}
          initialZoom={MAP_ZOOM}
          onLongPress={onLongPress}
          cameraRef={camera.cameraRef}
          onViewportChange={setViewport}
          ornamentInset={tabBarReach}
        >
          {/* Later children lie above earlier ones: strangers lowest, the user on top. */}
          {crewOnly ? null : (
            <StrangerLayer
              layout={strangerLayout}
              zoom={viewport.zoom}
              clearOf={clearOf}
              onZoomInto={camera.zoomInto}
            />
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
                sheets.showPin(pin.id);
              }}
            />
          ))}
          {trailOf ? (
            <TrailDots peerId={trailOf.peerId} name={trailOf.name} nowMs={labelNow} />
          ) : null}
          {crewPins}
          {ownCoordinate ? (
            <MePin
              coordinate={ownCoordinate}
              avatarEmojiIndex={identity?.avatarEmojiIndex}
              statusEmojiIndex={identity?.statusEmojiIndex ?? undefined}
              glowColor={glowColor}
              dimmed={ownFix === null || ownFixDimmed(ownFix, now, scanning)}
              isArtist={identity?.isArtist ?? false}
              accuracyRadiusPx={
                ownFix && accuracyHaloRadiusPx(ownFix.accuracyM, ownFix.lat, viewport.zoom)
              }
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
        showsLastSeen={feed.drawn.size > 0}
        onOpenMe={onOpenMe}
        crewCount={Object.keys(crew).length}
        onOpenCrew={openCrewList}
        onStatusSelect={onStatusSelect}
        currentEvent={currentEvent}
      />
      <MapHomeDock
        scanning={mesh.started}
        peersCount={peersCount}
        error={mesh.error?.text ?? null}
        errorNeedsSettings={mesh.error?.needsSettings ?? false}
        bluetoothOff={mesh.bluetoothOff}
        onTurnOnBluetooth={mesh.turnOnBluetooth}
        controls={
          <MapControls
            onCentreMe={camera.centreOnMe}
            onFitCrew={camera.fitCrew}
            crewOnly={crewOnly}
            onCrewOnlyChange={setCrewOnly}
            onSos={identity?.statusEmojiIndex === SOS_STATUS_INDEX ? null : sendSos}
          />
        }
        notes={notes}
        onStart={mesh.start}
        onStopRequest={mesh.requestStop}
      />
      <PeerDrawer
        peer={drawerPeer}
        myLat={ownFix?.lat}
        myLng={ownFix?.lng}
        onDismiss={sheets.dismiss.peer}
        onWalkThere={sheets.walkThere}
      />
      <GroundScoreDropSheet
        coordinate={open?.sheet === 'drop' ? open.coordinate : null}
        onDismiss={sheets.dismiss.drop}
        onDropped={sheets.dismiss.drop}
      />
      <GroundScoreDrawer
        pin={drawerPin}
        own={ownSpot}
        onDismiss={sheets.dismiss.pin}
        onWalkThere={sheets.walkThere}
      />
      <CrewSheet rows={crewRows} onPick={pickCrewRow} onDismiss={sheets.dismiss.crewList} />
      <FinderSheet
        target={finderTarget}
        own={ownSpot}
        ownFollows={scanning}
        onDismiss={sheets.dismiss.finder}
      />
      {scanning && devPanelShown ? (
        <DiagnosticPill
          line={diagnosticLine(
            mesh.advertiseSuccessCount,
            feed.view.rawPeripheralCount,
            feed.view.sampledUuids,
          )}
        />
      ) : null}
    </View>
  );
}

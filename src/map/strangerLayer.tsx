// The strangers on the crew map: counted bubbles where they would overlap, a marker of their
// own for the few left single on screen. A tap on a bubble zooms in until it falls apart.
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MapMarker } from '../platform/mapView';
import type { LngLat, MapViewport } from '../platform/mapViewTypes';
import { color } from '../profile/theme';
import { BUBBLE_CLEARANCE_PX, declutter, type Shift } from './declutter';
import { shifted, StrangerPin, type StrangerPinProps } from './markers';
import { indexStrangers, type StrangerCluster, type StrangerLayout } from './strangerClusters';
import { STRANGER_OUTLINE } from './strangerLook';

/** "Group of 12 strangers, zoom in". */
export function clusterLabel(count: number): string {
  return `Group of ${count} strangers, zoom in`;
}

// Bubble and ring together reach a whole finger at the smallest.
function bubbleSize(count: number): number {
  if (count < 10) return 44;
  if (count < 100) return 46;
  return 52;
}

type ClusterBubbleProps = {
  cluster: StrangerCluster;
  shift?: Shift;
  onZoomInto: (coordinate: LngLat, zoom: number) => void;
};

const ClusterBubble = memo(function ClusterBubble({
  cluster,
  shift,
  onZoomInto,
}: ClusterBubbleProps) {
  const { id, coordinate, count, expansionZoom } = cluster;
  const size = bubbleSize(count);
  return (
    <MapMarker
      id={id}
      coordinate={coordinate}
      accessibilityLabel={clusterLabel(count)}
      onPress={() => onZoomInto(coordinate, expansionZoom)}
    >
      <View
        testID="stranger-cluster"
        style={[
          styles.outer,
          { width: size + 4, height: size + 4, borderRadius: (size + 4) / 2 },
          shifted(shift),
        ]}
      >
        <View style={[styles.bubble, { width: size, height: size, borderRadius: size / 2 }]}>
          <Text allowFontScaling={false} style={styles.count}>
            {count > 999 ? `${Math.floor(count / 1000)}k+` : String(count)}
          </Text>
        </View>
      </View>
    </MapMarker>
  );
});

/** The strangers laid out for the viewport: bubbles, and the singles drawn as markers. */
export function useStrangerLayout(
  strangers: readonly StrangerPinProps[],
  viewport: MapViewport,
): StrangerLayout<StrangerPinProps> {
  const index = useMemo(() => indexStrangers(strangers), [strangers]);
  return useMemo(() => index.layout(viewport), [index, viewport]);
}

export type StrangerLayerProps = {
  layout: StrangerLayout<StrangerPinProps>;
  zoom: number;
  /** Where the own marker and the crew stand: no bubble or stranger is drawn over them. */
  clearOf: readonly LngLat[];
  onZoomInto: (coordinate: LngLat, zoom: number) => void;
};

export const StrangerLayer = memo(function StrangerLayer({
  layout: { clusters, singles },
  zoom,
  clearOf,
  onZoomInto,
}: StrangerLayerProps) {
  // Strangers standing with the user join a bubble beside the own marker, not under it.
  const shifts = useMemo(
    () =>
      declutter(
        clearOf,
        [...clusters, ...singles.map((single) => ({ id: single.peerId, ...single }))],
        zoom,
        BUBBLE_CLEARANCE_PX,
        // The bubbles already keep apart from each other.
        false,
      ),
    [clearOf, clusters, singles, zoom],
  );
  return (
    <>
      {clusters.map((cluster) => (
        <ClusterBubble
          key={cluster.id}
          cluster={cluster}
          shift={shifts.get(cluster.id)}
          onZoomInto={onZoomInto}
        />
      ))}
      {singles.map((stranger) => (
        <StrangerPin key={stranger.peerId} {...stranger} shift={shifts.get(stranger.peerId)} />
      ))}
    </>
  );
});

/**
 * Widths and radii are set inline because they depend on the count; only the fixed looks are here.
 */
const styles = StyleSheet.create({
  outer: {
    backgroundColor: STRANGER_OUTLINE.outer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubble: {
    backgroundColor: color.strangerMarker,
    borderWidth: STRANGER_OUTLINE.width,
    borderColor: STRANGER_OUTLINE.inner,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { fontSize: 15, lineHeight: 18, fontWeight: '800', color: color.bg },
});

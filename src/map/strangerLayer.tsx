// The strangers on the crew map: counted bubbles where they would overlap, a marker of their
// own for the few left single on screen. A tap on a bubble zooms in until it falls apart.
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MapMarker } from '../platform/mapView';
import type { LngLat, MapViewport } from '../platform/mapViewTypes';
import { color } from '../profile/theme';
import { StrangerPin, type StrangerPinProps } from './markers';
import { indexStrangers, type StrangerCluster } from './strangerClusters';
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
  onZoomInto: (coordinate: LngLat, zoom: number) => void;
};

const ClusterBubble = memo(function ClusterBubble({ cluster, onZoomInto }: ClusterBubbleProps) {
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
        style={[styles.outer, { width: size + 4, height: size + 4, borderRadius: (size + 4) / 2 }]}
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

export type StrangerLayerProps = {
  /** Every stranger with a position, as its own marker would be drawn. */
  strangers: readonly StrangerPinProps[];
  viewport: MapViewport;
  onZoomInto: (coordinate: LngLat, zoom: number) => void;
};

export const StrangerLayer = memo(function StrangerLayer({
  strangers,
  viewport,
  onZoomInto,
}: StrangerLayerProps) {
  const index = useMemo(() => indexStrangers(strangers), [strangers]);
  const { clusters, singles } = useMemo(() => index.layout(viewport), [index, viewport]);
  return (
    <>
      {clusters.map((cluster) => (
        <ClusterBubble key={cluster.id} cluster={cluster} onZoomInto={onZoomInto} />
      ))}
      {singles.map((stranger) => (
        <StrangerPin key={stranger.peerId} {...stranger} />
      ))}
    </>
  );
});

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

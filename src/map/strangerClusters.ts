// How strangers are drawn in a crowd: those that would overlap on screen merge into one counted
// bubble, and only what is left single and on screen becomes a marker of its own, at most
// `MAX_STRANGER_MARKERS`, so that the map's cost stays bounded however many phones are around.
// Kept free of React Native so that it runs (and is measured) in plain Node.
import Supercluster from 'supercluster';

import type { LngLat, MapViewport } from '../platform/mapViewTypes';

/** Marker bodies are 36 wide: strangers closer than this on screen would cover each other. */
export const CLUSTER_RADIUS_PX = 40;
/** From this zoom on nothing is clustered: the map's own deepest zoom still shows every peer. */
export const CLUSTER_MAX_ZOOM = 19;
/**
 * The most single strangers drawn as markers at once. Clustering leaves few on one phone screen;
 * the cap holds when the crowd stands just far enough apart not to merge.
 */
export const MAX_STRANGER_MARKERS = 60;
/** How long the map takes to zoom into a tapped bubble. */
export const CLUSTER_ZOOM_MS = 400;

export type StrangerPoint = { peerId: string; coordinate: LngLat };

export type StrangerCluster = {
  /**
   * "cluster-{n}", n counting the bubbles on screen: a bubble keeps its marker while the crowd
   * moves, where the library's own ids would change with every new peer. Unlike any peer id
   * (16 hexadecimal characters), pin ("gs-…") or "me".
   */
  id: string;
  coordinate: LngLat;
  count: number;
  /** The zoom at which the bubble falls apart into smaller ones or single strangers. */
  expansionZoom: number;
};

export type StrangerLayout<P extends StrangerPoint = StrangerPoint> = {
  clusters: StrangerCluster[];
  /** Single strangers to draw as markers, nearest the middle of the screen first. */
  singles: P[];
};

export type StrangerIndex<P extends StrangerPoint = StrangerPoint> = {
  readonly size: number;
  layout: (viewport: MapViewport) => StrangerLayout<P>;
};

type Properties = { peerId: string };

/** The mercator position of a coordinate in pixels of a 512-wide world at zoom 0. */
function worldPixel([lng, lat]: LngLat): [number, number] {
  const sin = Math.sin((lat * Math.PI) / 180);
  const y = 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
  return [(lng / 360 + 0.5) * 512, Math.min(Math.max(y, 0), 1) * 512];
}

function middleOf([west, south, east, north]: MapViewport['bounds']): LngLat {
  return [(west + east) / 2, (south + north) / 2];
}

/**
 * The points as single strangers, nearest the middle first, at most `cap` of them. Measured in
 * screen distance, so the strangers the user looks at are the ones that stay.
 */
function nearestFirst<P extends StrangerPoint>(points: P[], middle: LngLat, cap: number): P[] {
  if (points.length <= 1) return points.slice(0, cap);
  const [mx, my] = worldPixel(middle);
  const distance = new Map<P, number>();
  for (const point of points) {
    const [x, y] = worldPixel(point.coordinate);
    distance.set(point, (x - mx) ** 2 + (y - my) ** 2);
  }
  return [...points].sort((a, b) => distance.get(a)! - distance.get(b)!).slice(0, cap);
}

/** Indexes the strangers once; each layout then costs only what is on screen. */
export function indexStrangers<P extends StrangerPoint>(
  points: readonly P[],
  cap: number = MAX_STRANGER_MARKERS,
): StrangerIndex<P> {
  if (points.length === 0) return { size: 0, layout: () => ({ clusters: [], singles: [] }) };
  const index = new Supercluster<Properties>({
    radius: CLUSTER_RADIUS_PX,
    maxZoom: CLUSTER_MAX_ZOOM - 1,
  });
  const byId = new Map(points.map((point) => [point.peerId, point]));
  index.load(
    points.map(({ peerId, coordinate }) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [coordinate[0], coordinate[1]] },
      properties: { peerId },
    })),
  );
  return {
    size: points.length,
    layout: ({ bounds, zoom }) => {
      const [west, south, east, north] = bounds;
      // The library clusters on whole zooms; a map between two shows the coarser one's bubbles.
      const level = Math.max(0, Math.floor(zoom));
      const clusters: StrangerCluster[] = [];
      const singles: P[] = [];
      for (const feature of index.getClusters([west, south, east, north], level)) {
        const [lng, lat] = feature.geometry.coordinates;
        if ('cluster' in feature.properties) {
          const clusterId = feature.properties.cluster_id;
          clusters.push({
            id: `cluster-${clusters.length}`,
            coordinate: [lng, lat],
            count: feature.properties.point_count,
            expansionZoom: Math.min(index.getClusterExpansionZoom(clusterId), CLUSTER_MAX_ZOOM),
          });
        } else {
          const point = byId.get(feature.properties.peerId);
          if (point) singles.push(point);
        }
      }
      return { clusters, singles: nearestFirst(singles, middleOf(bounds), cap) };
    },
  };
}

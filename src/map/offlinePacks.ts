import {
  createOfflinePack,
  deleteOfflinePack,
  listOfflinePacks,
  type OfflinePackRecord,
  type PackBounds,
} from '../platform/offlineMaps';
import { fourDecimals } from './geo';
import { OSM_STYLE } from './mapStyle';

export type { OfflinePackRecord } from '../platform/offlineMaps';

export const PACK_MIN_ZOOM = 13;
export const PACK_MAX_ZOOM = 17;
export const METRES_PER_DEGREE = 111320;

export type FestivalMapRequest = {
  centerLat: number;
  centerLng: number;
  radiusMeters: number;
  /** The pack's completion from 0 to 100, as the offline manager reports it. */
  onProgress?: (percentage: number) => void;
};

/** A rectangle in degrees about 2 × radius on a side; nothing is clamped. */
export function packBounds(centerLat: number, centerLng: number, radiusMeters: number): PackBounds {
  const latSpan = radiusMeters / METRES_PER_DEGREE;
  const lngSpan = radiusMeters / (METRES_PER_DEGREE * Math.cos((centerLat * Math.PI) / 180));
  return [centerLng - lngSpan, centerLat - latSpan, centerLng + lngSpan, centerLat + latSpan];
}

export function packName(centerLat: number, centerLng: number): string {
  return `festival-${fourDecimals(centerLat)}-${fourDecimals(centerLng)}`;
}

/**
 * Downloads the live map's own tiles, zoom 13 to 17, around the centre. Settles once: on the
 * first "complete" progress or the first error; later progress still reaches `onProgress`.
 */
export function downloadFestivalMap({
  centerLat,
  centerLng,
  radiusMeters,
  onProgress,
}: FestivalMapRequest): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      outcome();
    };
    createOfflinePack(
      {
        style: OSM_STYLE,
        bounds: packBounds(centerLat, centerLng, radiusMeters),
        minZoom: PACK_MIN_ZOOM,
        maxZoom: PACK_MAX_ZOOM,
        metadata: { name: packName(centerLat, centerLng), centerLat, centerLng, radiusMeters },
      },
      (_pack, status) => {
        onProgress?.(status.percentage);
        if (status.state === 'complete') settle(resolve);
      },
      (_pack, error) =>
        settle(() => reject(new Error(`Offline pack error [${error.id}]: ${error.message}`))),
    ).catch((failure: unknown) => settle(() => reject(failure)));
  });
}

export function listPacks(): Promise<OfflinePackRecord[]> {
  return listOfflinePacks();
}

export function deletePack(id: string): Promise<void> {
  return deleteOfflinePack(id);
}

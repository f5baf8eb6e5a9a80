import {
  createOfflinePack,
  deleteOfflinePack,
  listOfflinePacks,
  resumeOfflinePack,
  type OfflinePackRecord,
  type PackBounds,
  type PackErrorListener,
  type PackProgressListener,
} from '../platform/offlineMaps';
import type { MapStyle } from '../platform/mapViewTypes';
import { countTiles, MAX_TILE_LATITUDE } from '../platform/tileGrid';
import { fourDecimals } from './geo';
import { OSM_STYLE, TILE_MAX_ZOOM } from './mapStyle';

export type { OfflinePackRecord } from '../platform/offlineMaps';

export const PACK_MIN_ZOOM = 13;
export const PACK_MAX_ZOOM = TILE_MAX_ZOOM;
export const METRES_PER_DEGREE = 111320;
/** Far beyond a festival's few square kilometres (1,093 at 3 km), well short of a city. */
export const MAX_PACK_TILES = 20_000;
/** A download that reports nothing for this long has stopped. */
export const PACK_STALL_MS = 60_000;
/** A raster map tile weighs some 10 to 20 kB. */
export const ESTIMATED_TILE_BYTES = 15_000;

export type PackWatch = {
  /** The pack's completion from 0 to 100, as the offline manager reports it. */
  onProgress?: (percentage: number) => void;
  /** Aborting stops the download and deletes the pack. */
  signal?: AbortSignal;
};

export type FestivalMapRequest = PackWatch & {
  centerLat: number;
  centerLng: number;
  radiusMeters: number;
};

export type PackPlan = {
  name: string;
  bounds: PackBounds;
  tileCount: number;
  estimatedBytes: number;
};

const clampLatitude = (lat: number) =>
  Math.min(MAX_TILE_LATITUDE, Math.max(-MAX_TILE_LATITUDE, lat));

/**
 * A rectangle in degrees about 2 × radius on a side. Latitudes stop where the tile grid does;
 * a box across the date line keeps its west in -180…180 and runs east past 180; one wider than
 * the world (near a pole) is the whole round.
 */
export function packBounds(centerLat: number, centerLng: number, radiusMeters: number): PackBounds {
  const latSpan = radiusMeters / METRES_PER_DEGREE;
  const lngSpan = radiusMeters / (METRES_PER_DEGREE * Math.cos((centerLat * Math.PI) / 180));
  const south = clampLatitude(centerLat - latSpan);
  const north = clampLatitude(centerLat + latSpan);
  if (!(lngSpan < 180)) return [-180, south, 180, north];
  const west = centerLng - lngSpan;
  const shift = -360 * Math.floor((west + 180) / 360);
  return [west + shift, south, centerLng + lngSpan + shift, north];
}

export function packName(centerLat: number, centerLng: number): string {
  return `festival-${fourDecimals(centerLat)}-${fourDecimals(centerLng)}`;
}

/** What a download around the centre would fetch, for the screen to show before it starts. */
export function planPack(centerLat: number, centerLng: number, radiusMeters: number): PackPlan {
  const bounds = packBounds(centerLat, centerLng, radiusMeters);
  const tileCount = countTiles(bounds, PACK_MIN_ZOOM, PACK_MAX_ZOOM);
  return {
    name: packName(centerLat, centerLng),
    bounds,
    tileCount,
    estimatedBytes: tileCount * ESTIMATED_TILE_BYTES,
  };
}

// The public OpenStreetMap tile servers forbid bulk downloads in their usage policy.
const PUBLIC_OSM_HOST = /(^|\.)(tile\.openstreetmap\.org|tile\.osm\.org)$/i;

function templateHost(template: string): string {
  try {
    return new URL(template.replace(/\{[a-z]+\}/gi, '0')).hostname;
  } catch {
    return '';
  }
}

/** Why no pack may be made from this style's tiles, or null when one may. */
export function tileHostRefusal(style: MapStyle): string | null {
  const forbidden = Object.values(style.sources).some((source) =>
    source.tiles.some((template) => PUBLIC_OSM_HOST.test(templateHost(template))),
  );
  return forbidden
    ? 'offline maps can’t be downloaded from the public openstreetmap tile servers: their usage ' +
        'policy forbids bulk downloads. build the app with MURMELO_TILE_URL set to a tile host ' +
        'that allows them.'
    : null;
}

/** Why this plan may not be downloaded, or null when it may. */
export function planRefusal(plan: PackPlan, style: MapStyle = OSM_STYLE): string | null {
  const host = tileHostRefusal(style);
  if (host !== null) return host;
  if (plan.tileCount > MAX_PACK_TILES) {
    return (
      `this area needs ${plan.tileCount.toLocaleString('en-US')} map tiles; ` +
      `an offline map holds at most ${MAX_PACK_TILES.toLocaleString('en-US')}.`
    );
  }
  return null;
}

function abortError(): Error {
  const error = new Error('the map download was cancelled');
  error.name = 'AbortError';
  return error;
}

/**
 * Follows one pack's download until it is complete. An error event alone does not end it (the
 * manager may go on); the manager stopping the pack does, as do a minute without a report and
 * an abort. A pack that ends any way but complete is deleted, so nothing half-made stays behind.
 */
function followPack(
  start: (onProgress: PackProgressListener, onError: PackErrorListener) => Promise<string>,
  { onProgress, signal }: PackWatch,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    let packId: string | null = null;
    let lastError: string | null = null;
    let stall: ReturnType<typeof setTimeout> | undefined;

    const discard = (): Promise<void> =>
      packId === null ? Promise.resolve() : deleteOfflinePack(packId).catch(() => {});
    const finish = (failure?: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(stall);
      signal?.removeEventListener('abort', onAbort);
      if (failure === undefined) {
        resolve();
        return;
      }
      // The caller hears of the failure once the pack is gone, so a listing then is clean.
      void discard().then(() => reject(failure));
    };
    const packFailure = (text: string) =>
      new Error(`Offline pack error [${packId ?? '?'}]: ${lastError ?? text}`);
    const watchStall = () => {
      clearTimeout(stall);
      stall = setTimeout(() => finish(packFailure('no progress for a minute')), PACK_STALL_MS);
    };
    function onAbort() {
      finish(abortError());
    }

    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    signal?.addEventListener('abort', onAbort);
    watchStall();
    start(
      (_pack, status) => {
        onProgress?.(status.percentage);
        if (settled) return;
        if (status.state === 'complete') finish();
        else if (status.state === 'inactive') finish(packFailure('the download stopped'));
        else watchStall();
      },
      (_pack, error) => {
        lastError = error.message;
      },
    ).then(
      (id) => {
        packId = id;
        // Cancelled or stalled before the manager had named the pack.
        if (settled) void discard();
      },
      (failure: unknown) => finish(failure),
    );
  });
}

/**
 * Downloads the live map's own tiles, zoom 13 to 17, around the centre, as the one pack of its
 * area: a stored pack of the same name, finished or not, gives way to it. Settles once the pack
 * is complete, or on its failure; a later progress still reaches `onProgress`.
 */
export async function downloadFestivalMap({
  centerLat,
  centerLng,
  radiusMeters,
  ...watch
}: FestivalMapRequest): Promise<void> {
  const plan = planPack(centerLat, centerLng, radiusMeters);
  const refusal = planRefusal(plan);
  if (refusal !== null) throw new Error(refusal);
  for (const pack of await listOfflinePacks()) {
    if (pack.metadata.name === plan.name) await deleteOfflinePack(pack.id);
  }
  return followPack(
    (onProgress, onError) =>
      createOfflinePack(
        {
          style: OSM_STYLE,
          bounds: plan.bounds,
          minZoom: PACK_MIN_ZOOM,
          maxZoom: PACK_MAX_ZOOM,
          metadata: { name: plan.name, centerLat, centerLng, radiusMeters },
        },
        onProgress,
        onError,
      ),
    watch,
  );
}

/** Takes up a stopped pack where it ended; settles as a download does. */
export async function resumeFestivalMap(id: string, watch: PackWatch = {}): Promise<void> {
  const refusal = tileHostRefusal(OSM_STYLE);
  if (refusal !== null) throw new Error(refusal);
  return followPack(
    (onProgress, onError) => resumeOfflinePack(id, onProgress, onError).then(() => id),
    watch,
  );
}

export function listPacks(): Promise<OfflinePackRecord[]> {
  return listOfflinePacks();
}

export function deletePack(id: string): Promise<void> {
  return deleteOfflinePack(id);
}

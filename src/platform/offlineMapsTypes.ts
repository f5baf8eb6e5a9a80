// The map library's offline pack manager as the offline map service uses it, the same on the
// phone and in the browser.
import type { MapStyle } from './mapViewTypes';

/** West, south, east, north, in degrees. */
export type PackBounds = readonly [west: number, south: number, east: number, north: number];

/** A stored pack as the manager lists it; callers use only `id`. */
export type OfflinePackRecord = {
  id: string;
  metadata: Record<string, unknown>;
  bounds: PackBounds;
};

export type OfflinePackState = 'inactive' | 'active' | 'complete';

export type OfflinePackStatus = {
  id: string;
  state: OfflinePackState;
  /** Completion from 0 to 100, as the manager counts it. */
  percentage: number;
};

export type OfflinePackError = { id: string; message: string };

export type OfflinePackRequest = {
  /** The style whose raster sources the pack holds, so the live map finds its tiles offline. */
  style: MapStyle;
  bounds: PackBounds;
  minZoom: number;
  maxZoom: number;
  metadata: Record<string, unknown>;
};

export type PackProgressListener = (pack: OfflinePackRecord, status: OfflinePackStatus) => void;
export type PackErrorListener = (pack: OfflinePackRecord, error: OfflinePackError) => void;

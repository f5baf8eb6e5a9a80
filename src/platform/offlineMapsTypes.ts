// The map library's offline pack manager as the offline map service uses it, the same on the
// phone and in the browser.
import type { MapStyle } from './mapViewTypes';

/**
 * West, south, east, north, in degrees. West is never east of east: a box across the date line
 * has an east above 180.
 */
export type PackBounds = readonly [west: number, south: number, east: number, north: number];

export type OfflinePackState = 'inactive' | 'active' | 'complete';

/** A stored pack as the manager lists it, with how far its download has come. */
export type OfflinePackRecord = {
  id: string;
  metadata: Record<string, unknown>;
  bounds: PackBounds;
  /** "active" only while a download of it is running now; a stopped or failed one is "inactive". */
  state: OfflinePackState;
  /** Completion from 0 to 100. */
  percentage: number;
};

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

/** The manager passes its own pack object first; only its id is common to both. */
export type PackProgressListener = (pack: { id: string }, status: OfflinePackStatus) => void;
/**
 * An error of one resource. The manager may go on after it (the phone's retries on its own);
 * a pack it has given up on reports the state "inactive" next.
 */
export type PackErrorListener = (pack: { id: string }, error: OfflinePackError) => void;

/** One location fix as the app reads it, whatever the platform delivers it from. */
export interface LocationFix {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres, when the platform gives one. */
  accuracy?: number | null;
  /** Milliseconds since the Unix epoch, when the platform gives one. */
  timestamp?: number | null;
}

/** What the platform hands a location task: an error, or a batch ordered oldest to newest. */
export interface LocationTaskBatch {
  error: { message: string } | null;
  locations?: readonly (LocationFix | null | undefined)[] | null;
}

export type LocationTaskHandler = (batch: LocationTaskBatch) => void | Promise<void>;

export type LocationAccuracyClass = 'low' | 'balanced' | 'high';

/** How often and how exactly the app asks the platform for fixes. */
export interface LocationRequest {
  accuracy: LocationAccuracyClass;
  timeIntervalMs: number;
  /** 0: a fix at every interval whatever the distance. */
  distanceIntervalM: number;
}

export interface BackgroundUpdateOptions extends LocationRequest {
  notificationTitle: string;
  notificationBody: string;
  notificationColor: string;
  pausesUpdatesAutomatically: boolean;
}

/** How exactly the app may know where the phone is: Android 12 lets a user grant approximate only. */
export type LocationPrecision = 'precise' | 'approximate' | 'none';

/** Receives each fix of a watch, newest last. */
export type WatchFixHandler = (fix: LocationFix) => void;

/** Ends a watch; the platform delivers none of its fixes after it. */
export type RemoveWatch = () => void;

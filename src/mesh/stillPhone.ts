// Whether the phone is at rest (in a tent, at the bar), decided from its own recent fixes. At
// rest it needs no fixes of its own beyond the location service's keep-alive one every two
// minutes: other phones hear it directly and keep it live by that. On the move a watch beside the
// service fixes faster (`watchPaceFor`). Pure: the location service and the energy bench feed it
// the fixes they hand over, oldest first.
import { distanceMeters } from '../map/geo';

/**
 * Fixes that lie within this of their middle (or within their accuracy, if larger) are at rest…
 * A walk to and fro between a tent, a stage and the food stalls stays within some 40 m, so the
 * fixes of a phone at rest must lie closer together than that.
 */
export const REST_WITHIN_M = 10;
/**
 * …when they span at least this long: the half-minute fixes of a phone on the move, four of them,
 * and the pauses of someone strolling between the stalls do not last that long.
 */
export const REST_AFTER_MS = 120_000;
/** …and are at least this many. */
export const REST_MIN_FIXES = 3;
/**
 * At rest, a fix farther than this from the spot (or than its accuracy, if larger) moves the
 * phone again: wider than the rest's own reach, so a fix's wobble does not start the watch.
 */
export const MOVES_BEYOND_M = 20;
// A second-by-second finder fills the span with some 120 fixes; a clock that gives every fix the
// same time must not grow the list without end.
const MAX_KEPT_FIXES = 200;

export type OwnFixPoint = {
  lat: number;
  lng: number;
  /** Horizontal accuracy in metres, when the platform gives one. */
  accuracyM: number | null;
  /** When the fix was taken, ms. */
  atMs: number;
};

export type RestState = {
  /** The fixes the rule still looks at, oldest first. */
  readonly fixes: readonly OwnFixPoint[];
  /** Where the phone rests; null while it moves. */
  readonly spot: { lat: number; lng: number } | null;
};

/** At the mesh's start the phone counts as moving, so a walk is followed from its first fix. */
export const MOVING: RestState = { fixes: [], spot: null };

export const isAtRest = (state: RestState): boolean => state.spot !== null;

const within = (fix: OwnFixPoint, spot: { lat: number; lng: number }, metres: number) =>
  distanceMeters(fix.lat, fix.lng, spot.lat, spot.lng) <= Math.max(metres, fix.accuracyM ?? 0);

// The newest fixes that still span the rest's time: older ones say nothing more.
function trimmed(fixes: OwnFixPoint[]): OwnFixPoint[] {
  const newest = fixes[fixes.length - 1].atMs;
  let first = 0;
  while (fixes.length - first > REST_MIN_FIXES && newest - fixes[first + 1].atMs >= REST_AFTER_MS) {
    first += 1;
  }
  return fixes.slice(Math.max(first, fixes.length - MAX_KEPT_FIXES));
}

function middleOf(fixes: readonly OwnFixPoint[]): { lat: number; lng: number } {
  let lat = 0;
  let lng = 0;
  for (const fix of fixes) {
    lat += fix.lat;
    lng += fix.lng;
  }
  return { lat: lat / fixes.length, lng: lng / fixes.length };
}

/**
 * The state after the next own fix. The phone comes to rest once its fixes of the last
 * `REST_AFTER_MS` or more, at least `REST_MIN_FIXES`, all lie within `REST_WITHIN_M` (or their
 * accuracy) of their middle, which becomes its spot; it moves again with the first fix farther
 * than `MOVES_BEYOND_M` (or its accuracy) from the spot. At rest the keep-alive fix comes every two minutes, so a phone that
 * starts to walk is noticed within one of them.
 */
export function restAfterFix(state: RestState, fix: OwnFixPoint): RestState {
  if (state.spot) {
    if (!within(fix, state.spot, MOVES_BEYOND_M)) return { fixes: [fix], spot: null };
    return { fixes: trimmed([...state.fixes, fix]), spot: state.spot };
  }
  const fixes = trimmed([...state.fixes, fix]);
  const span = fix.atMs - fixes[0].atMs;
  if (fixes.length < REST_MIN_FIXES || span < REST_AFTER_MS) return { fixes, spot: null };
  const spot = middleOf(fixes);
  return { fixes, spot: fixes.every((each) => within(each, spot, REST_WITHIN_M)) ? spot : null };
}

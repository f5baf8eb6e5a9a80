import { nowMs } from '../clock';
import type { LocationFix, LocationRequest, LocationTaskBatch } from '../locationTypes';
import { offsetMetres, distanceMetres, type GeoPoint } from './geo';
import { nameHash, phoneName, phoneParam } from './phone';
import { stepWalker, type Walker } from './walk';

// The festival grounds; `?at=<lat>,<lng>` puts a phone somewhere else.
const FESTIVAL: GeoPoint = { lat: 42.5879, lng: -72.6012 };

const STEP_MS = 1000;
// A walker strays at most about this far from where the phone started, as one moving between
// a tent, a stage and the food stalls would; `?walk=<metres>` sets it, 0 standing still.
const DEFAULT_LEASH_M = 40;
// A tab that slept for an hour does not replay an hour of steps.
const MAX_CATCH_UP_STEPS = 600;
const MAX_BATCH = 5;

type PhoneWalker = Walker & { steppedUntil: number };

function parseAt(): GeoPoint | null {
  const text = phoneParam('at');
  if (text === null) return null;
  const [lat, lng] = text.split(',').map((part) => Number(part.trim()));
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

// Unnamed phones at the festival would otherwise stand on one spot; a name gives a stable nudge.
function nameOffset(name: string): { north: number; east: number } {
  const hash = nameHash(name);
  const angle = (hash % 360) * (Math.PI / 180);
  const radius = 5 + ((hash >>> 9) % 15);
  return { north: radius * Math.cos(angle), east: radius * Math.sin(angle) };
}

function leashMetres(): number {
  const text = phoneParam('walk');
  const metres = text === null || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(metres) && metres >= 0 ? metres : DEFAULT_LEASH_M;
}

function startingPoint(): GeoPoint {
  const at = parseAt();
  if (at) return at;
  const { north, east } = nameOffset(phoneName());
  return offsetMetres(FESTIVAL, north, east);
}

let walker: PhoneWalker | null = null;

/** Where this phone is now; the walk advances with the clock whether or not anyone listens. */
export function simulatedPosition(now: number = nowMs()): GeoPoint {
  if (!walker) {
    const start = startingPoint();
    walker = {
      position: start,
      home: start,
      headingRad: Math.random() * 2 * Math.PI,
      walking: false,
      steppedUntil: now,
    };
  }
  const due = Math.floor((now - walker.steppedUntil) / STEP_MS);
  const leash = leashMetres();
  // Even a leash of 0 lets a walker step off and turn back; standing still is not walking.
  const steps = leash === 0 ? 0 : Math.min(due, MAX_CATCH_UP_STEPS);
  for (let i = 0; i < steps; i += 1) stepWalker(walker, leash, STEP_MS);
  if (due > 0) walker.steppedUntil += due * STEP_MS;
  return walker.position;
}

/** The way this phone walks (or last walked), degrees clockwise from north. */
export function simulatedHeadingDeg(now: number = nowMs()): number {
  simulatedPosition(now);
  const degrees = ((walker?.headingRad ?? 0) * 180) / Math.PI;
  return ((degrees % 360) + 360) % 360;
}

// Stamped from the phone's clock, as a phone's fixes carry its own time: `?now=` moves both.
export function simulatedFix(now: number = nowMs()): LocationFix {
  const { lat, lng } = simulatedPosition(now);
  return { latitude: lat, longitude: lng, accuracy: 4 + Math.random() * 8, timestamp: now };
}

/**
 * `?gpsMs=<ms>` shortens the update interval, so browser tests need not wait 30 s per fix; a
 * faster interval asked for by the app (the finder's) still wins.
 */
function intervalMs(options: LocationRequest): number {
  const override = Number(phoneParam('gpsMs'));
  return Number.isFinite(override) && override > 0
    ? Math.min(override, options.timeIntervalMs)
    : options.timeIntervalMs;
}

export interface SimulatedUpdates {
  stop(): void;
}

/**
 * Whether the platform hands over a fix now: as Android's fused provider does, only once the
 * interval has passed and, with a distance interval, the phone has moved that far since the
 * last fix it handed over. A phone at rest under a distance interval gets no new fix at all.
 */
export function fixIsDue(
  options: Pick<LocationRequest, 'distanceIntervalM'>,
  intervalMs: number,
  last: { at: number; fix: LocationFix } | null,
  now: number,
  fix: LocationFix,
): boolean {
  if (last === null) return true;
  if (now - last.at < intervalMs) return false;
  if (options.distanceIntervalM <= 0) return true;
  const moved = distanceMetres(
    { lat: last.fix.latitude, lng: last.fix.longitude },
    { lat: fix.latitude, lng: fix.longitude },
  );
  return moved >= options.distanceIntervalM;
}

/** Samples the walk and hands batches to `deliver` when a fix is due, newest fix last. */
export function startSimulatedUpdates(
  options: LocationRequest,
  deliver: (batch: LocationTaskBatch) => void,
): SimulatedUpdates {
  const interval = intervalMs(options);
  const sampleMs = Math.min(STEP_MS, interval);
  let pending: LocationFix[] = [];
  let lastDelivered: { at: number; fix: LocationFix } | null = null;

  const sample = () => {
    const now = nowMs();
    const fix = simulatedFix(now);
    pending = [...pending, fix].slice(-MAX_BATCH);
    if (!fixIsDue(options, interval, lastDelivered, now, fix)) return;
    lastDelivered = { at: now, fix };
    const locations = pending;
    pending = [];
    deliver({ error: null, locations });
  };

  sample();
  const timer = setInterval(sample, sampleMs);
  return { stop: () => clearInterval(timer) };
}

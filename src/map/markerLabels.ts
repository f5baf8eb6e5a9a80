// What a screen reader says for a marker on the crew map: who or what it is, how far and which
// way from the user's own fix, and how long ago it was heard or dropped.
import { agePhrase, ageText, LAST_SEEN, seenText } from '../crew/ageWords';
import { bearingDeg, compassLabel, compassWord, distanceMeters, formatDistance } from './geo';

export type Spot = { lat: number; lng: number };

/** "60 m north-east", "1.6 km south". */
export function spokenDistance(from: Spot, to: Spot): string {
  const text = formatDistance(distanceMeters(from.lat, from.lng, to.lat, to.lng));
  const direction = compassWord(compassLabel(bearingDeg(from.lat, from.lng, to.lat, to.lng)));
  return `${text.replace(/(k?m)$/, ' $1')} ${direction}`;
}

export type MarkerLabelInput = {
  /** The name to say first: a crew label, "Stranger …", a pin's label. */
  name: string;
  /** What kind of marker it is ("crew", "groundscore"), when the name does not say it. */
  kind?: string;
  at: Spot;
  /** The user's own fix, or null before the first one: then no distance is said. */
  own: Spot | null;
  /**
   * When it was last heard or dropped, with the word said before the age: none, "dropped", or
   * "last seen" for a stale peer, which says the time of day as its tag does.
   */
  since: { ms: number; verb?: string };
  nowMs: number;
};

function spokenAge({ ms, verb }: MarkerLabelInput['since'], nowMs: number): string {
  if (verb === LAST_SEEN) return seenText(ms, nowMs, true);
  return verb ? agePhrase(verb, ms, nowMs) : ageText(ms, nowMs);
}

/** "Bo, crew, 60 m north-east, 1 min ago", in the words the screens show. */
export function markerLabel({ name, kind, at, own, since, nowMs }: MarkerLabelInput): string {
  const parts = kind ? [name, kind] : [name];
  if (own) parts.push(spokenDistance(own, at));
  parts.push(spokenAge(since, nowMs));
  return parts.join(', ');
}

export type MarkerNames = (id: string, tick: number, input: MarkerLabelInput) => string;

/**
 * Names kept per marker for one tick of the screen's redraw clock. A crowd's beacons move its
 * markers every frame; their names, which a screen reader only reads now and then, are worked
 * out again at most once a tick, or at once when the name, kind or own fix comes or goes, or
 * the word before the age changes (a marker turning "last seen").
 */
export function createMarkerNames(): MarkerNames {
  const kept = new Map<string, { tick: number; base: string; text: string }>();
  let currentTick = Number.NEGATIVE_INFINITY;
  return (id, tick, input) => {
    if (tick !== currentTick) {
      // Markers not drawn during the last tick are gone or hidden: their names go too.
      for (const [keptId, entry] of kept) if (entry.tick < currentTick) kept.delete(keptId);
      currentTick = tick;
    }
    const base = `${input.name}\u0000${input.kind ?? ''}\u0000${input.own === null}\u0000${input.since.verb ?? ''}`;
    const entry = kept.get(id);
    if (entry && entry.tick === tick && entry.base === base) return entry.text;
    const text = markerLabel(input);
    kept.set(id, { tick, base, text });
    return text;
  };
}

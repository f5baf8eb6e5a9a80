// The one way every screen says how old something is: "now", "3 min ago", then the time of day
// it happened ("21:32", "Fri 21:32", "22 May"), which stays true while the screen is not redrawn
// and is what a friend asks ("when did you last see her?"). Times of day are in the phone's own
// zone; both instants come from the caller, on the clock the stamp was taken on.
import { MONTHS_SHORT, sameLocalDate, WEEKDAYS_SHORT } from '../app/localCalendar';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
/** Past this a weekday no longer says which day: the date does. */
const WEEKDAY_FOR_MS = 6 * DAY_MS;

export const NOW_TEXT = 'now';
export const LAST_SEEN = 'last seen';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "21:32" today, "Fri 21:32" within the last six days, "22 May" before that. */
export function whenText(thenMs: number, nowMs: number): string {
  const then = new Date(Math.min(thenMs, nowMs));
  const now = new Date(nowMs);
  const clock = `${twoDigits(then.getHours())}:${twoDigits(then.getMinutes())}`;
  if (sameLocalDate(then, now)) return clock;
  if (nowMs - then.getTime() < WEEKDAY_FOR_MS) return `${WEEKDAYS_SHORT[then.getDay()]} ${clock}`;
  return `${then.getDate()} ${MONTHS_SHORT[then.getMonth()]}`;
}

/**
 * "now" under a minute, "3 min ago" under an hour, then `whenText`. A stamp later than now (a
 * clock set back since) reads "now": an age is never negative.
 */
export function ageText(thenMs: number, nowMs: number): string {
  const age = nowMs - thenMs;
  if (age < MINUTE_MS) return NOW_TEXT;
  if (age < HOUR_MS) return `${Math.floor(age / MINUTE_MS)} min ago`;
  return whenText(thenMs, nowMs);
}

/**
 * How old a peer's position is: `ageText` while it is still current, "last seen 21:32" once it
 * is stale (too old, or not heard in the mesh's present run).
 */
export function seenText(thenMs: number, nowMs: number, stale: boolean): string {
  return stale ? `${LAST_SEEN} ${whenText(thenMs, nowMs)}` : ageText(thenMs, nowMs);
}

/** "added now", "added 3 min ago", "dropped 21:32": a verb before `ageText`. */
export function agePhrase(verb: string, thenMs: number, nowMs: number): string {
  return `${verb} ${ageText(thenMs, nowMs)}`;
}

/** A current age after a verb ("heard 3 min ago"); a "last seen …" says it all alone. */
export function seenPhrase(verb: string, seen: string): string {
  return seen.startsWith(LAST_SEEN) ? seen : `${verb} ${seen}`;
}

/** An age and how the position came, when it was passed on: "now · via Sol". */
export function ageAndWay(age: string, way: string | null): string {
  return way ? `${age} · ${way}` : age;
}

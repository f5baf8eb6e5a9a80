// Festival days and the texts that name times. Day boundaries are fixed at -04:00, the
// festival's own offset, whatever zone the phone is set to, and so is the day the home chip
// names; times of day, the schedule's day labels and the greeting follow the phone's zone.
import { MONTHS_SHORT, sameLocalDate, WEEKDAYS_SHORT } from '../app/localCalendar';

export const DAY_MS = 86_400_000;
/** Thursday 2026-05-21 00:00 at -04:00: the start of festival day 0. */
export const FESTIVAL_DAY0_MS = 1779336000000;
/** Friday 2026-05-22 00:00 at -04:00: what the countdown counts towards. */
export const COUNTDOWN_MS = 1779422400000;
/** Monday 2026-05-25 00:00 at -04:00: the festival is over after this. */
export const FESTIVAL_END_MS = 1779681600000;

export const FESTIVAL_DAY_NAMES = ['Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

export type DayTabKey = 'all' | 0 | 1 | 2 | 3;

export const DAY_TABS: readonly { key: DayTabKey; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 0, label: 'Thu' },
  { key: 1, label: 'Fri' },
  { key: 2, label: 'Sat' },
  { key: 3, label: 'Sun' },
];

/** The festival day of a moment: 0 is Thursday; negative before, 4 and up from Monday on. */
export function eventDayIndex(t: number): number {
  return Math.floor((t - FESTIVAL_DAY0_MS) / DAY_MS);
}

/** The day tab to open on at `now`: that festival day, or "all" outside the four days. */
export function todayDayIndex(now: number): DayTabKey {
  const index = eventDayIndex(now);
  return index === 0 || index === 1 || index === 2 || index === 3 ? index : 'all';
}

/** Events whose start falls on the tab's festival day, in the order given. */
export function eventsOnTab<T extends { startTs: number }>(events: readonly T[], tab: DayTabKey) {
  return tab === 'all' ? events : events.filter((event) => eventDayIndex(event.startTs) === tab);
}

/** The events by start time; of equal starts, in the order given. The list given stays as it is. */
export function inStartOrder<T extends { startTs: number }>(events: readonly T[]): T[] {
  return [...events].sort((a, b) => a.startTs - b.startTs);
}

/** Local time of day on a 12-hour clock: "12:05 AM", "6:45 PM". */
export function formatTime(t: number | Date): string {
  const moment = new Date(t);
  const hour = moment.getHours();
  const minute = String(moment.getMinutes()).padStart(2, '0');
  return `${hour % 12 === 0 ? 12 : hour % 12}:${minute} ${hour >= 12 ? 'PM' : 'AM'}`;
}

let localeTimeFormat: Intl.DateTimeFormat | undefined;

/** Local time of day in the phone's own locale: "6:00 PM" in US English, "18:00" elsewhere. */
export function formatLocaleTime(t: number): string {
  localeTimeFormat ??= new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
  return localeTimeFormat.format(t);
}

/** "Thu, May 21" in US English, from the local calendar date. */
export function formatShortDate(t: number | Date): string {
  const moment = new Date(t);
  return `${WEEKDAYS_SHORT[moment.getDay()]}, ${MONTHS_SHORT[moment.getMonth()]} ${moment.getDate()}`;
}

/** "today", "tomorrow" or "Thu, May 21", by local calendar date against `now`. */
export function formatDay(t: number, now: number): string {
  const moment = new Date(t);
  const today = new Date(now);
  if (sameLocalDate(moment, today)) return 'today';
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  if (sameLocalDate(moment, tomorrow)) return 'tomorrow';
  return formatShortDate(moment);
}

/** The home screen's chip: a countdown, the festival day (in festival time), or the end. */
export function festivalStatusText(now: number): string {
  // The countdown gives way a day before the instant it counts to, so it never reads 1 or 0.
  if (now < COUNTDOWN_MS - DAY_MS) {
    return `${Math.ceil((COUNTDOWN_MS - now) / DAY_MS)} days until the quorral`;
  }
  // Monday 00:00 at -04:00 is already past the last day.
  if (now >= FESTIVAL_END_MS) return 'Vellmora 2026 · in the books';
  const day = eventDayIndex(now);
  return `${FESTIVAL_DAY_NAMES[day]} · Day ${day + 1} of 4`;
}

export function greeting(now: number): string {
  const hour = new Date(now).getHours();
  if (hour < 6) return 'late night, zibble';
  if (hour < 12) return 'morning, zibble';
  if (hour < 17) return 'afternoon, zibble';
  return 'evening, zibble';
}

/*
 * Checks two kinds of time side by side: festival days, cut at midnight at -04:00, and texts that
 * follow the phone's own clock. `at` makes moments from strings that carry their offset, for the
 * first kind; `local` makes them from wall-clock parts, for the second. Cases that must hold in a
 * particular zone or locale go through `runUnderZone`, which loads `festivalTime.ts` under that
 * setting and hands back what the probe returns. A probe can use only its argument and what it
 * creates itself.
 */
import path from 'node:path';

import { VELLMORA_2026 } from '../profile/lineup';
import { runUnderZone } from '../profile/zoneTestkit';
import {
  eventDayIndex,
  eventsOnTab,
  festivalStatusText,
  formatDay,
  formatShortDate,
  formatTime,
  greeting,
  todayDayIndex,
  type DayTabKey,
} from './festivalTime';

/**
 * The strings name their offset, so the instant is the same in whatever zone the tests run.
 */
const at = (iso: string) => Date.parse(iso);
/** A moment on the phone's own wall clock, whatever zone this process runs in. */
const local = (month: number, day: number, hour: number, minute = 0) =>
  new Date(2026, month - 1, day, hour, minute).getTime();

// The index is rounded down, not towards zero. One millisecond before the festival is a tiny
// negative fraction of a day and must give -1; cutting off the fraction would give 0 and count
// Wednesday night as Thursday.
describe('festival day index', () => {
  test.each([
    ['2026-05-20T23:59:59.999-04:00', -1],
    ['2026-05-21T00:00:00-04:00', 0],
    ['2026-05-22T10:00:00-04:00', 1],
    ['2026-05-23T01:00:00-04:00', 2],
    ['2026-05-24T23:59:00-04:00', 3],
    ['2026-05-25T00:00:00-04:00', 4],
  ])('%s is day %i', (iso, index) => {
    expect(eventDayIndex(at(iso))).toBe(index);
  });

  // Indexes -1 and 4 have no tab of their own, so the moments just outside the four days fall back
  // to "all".
  test.each<[string, DayTabKey]>([
    ['2026-05-20T23:59:00-04:00', 'all'],
    ['2026-05-21T00:00:00-04:00', 0],
    ['2026-05-22T10:00:00-04:00', 1],
    ['2026-05-24T23:59:00-04:00', 3],
    ['2026-05-25T00:00:00-04:00', 'all'],
  ])('the schedule opened at %s starts on tab %s', (iso, tab) => {
    expect(todayDayIndex(at(iso))).toBe(tab);
  });

  test('the lineup splits by start day; the two Monday-morning sets appear only under "all"', () => {
    // `as const` keeps the numbers as the literals 0 to 3, which `DayTabKey` requires. The counts
    // depend on the lineup data and change with it.
    const counts = ([0, 1, 2, 3] as const).map((tab) => eventsOnTab(VELLMORA_2026, tab).length);
    expect(counts).toEqual([5, 22, 30, 27]);
    // `toBe` asks for the very same array: "all" hands back the list it was given without copying
    // it, so a caller that changed the result would change the lineup.
    expect(eventsOnTab(VELLMORA_2026, 'all')).toBe(VELLMORA_2026);
    const friday = eventsOnTab(VELLMORA_2026, 1);
    const saturday = eventsOnTab(VELLMORA_2026, 2);
    // The Friday night cabin set that starts at 01:45 belongs to Saturday.
    const afterMidnight = VELLMORA_2026.find((event) => event.id === 'vellmora-2026-026')!;
    // Pins the start of this set first, so the two checks after it are known to concern a set from
    // after midnight. 01:45 on the 23rd is past the Saturday boundary, hence tab 2.
    expect(afterMidnight.startTs).toBe(at('2026-05-23T01:45:00-04:00'));
    expect(saturday).toContain(afterMidnight);
    expect(friday).not.toContain(afterMidnight);
    // A set that runs past midnight stays with the day it starts on.
    const overnight = VELLMORA_2026.find((event) => event.id === 'vellmora-2026-025')!;
    // Only `startTs` is looked at when filtering, so an end on the next date does not move a set
    // or list it twice.
    expect(friday).toContain(overnight);
  });
});

describe('local texts', () => {
  test.each([
    [0, 5, '12:05 AM'],
    [9, 30, '9:30 AM'],
    [12, 0, '12:00 PM'],
    [18, 45, '6:45 PM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i reads %s', (hour, minute, text) => {
    expect(formatTime(local(5, 22, hour, minute))).toBe(text);
  });

  // The rows sit on both sides of each change, at 6, 12 and 17. Each is tried at half past, since
  // only the hour counts: 5:30 is still "late night".
  test.each([
    [0, 'late night, zibble'],
    [5, 'late night, zibble'],
    [6, 'morning, zibble'],
    [11, 'morning, zibble'],
    [12, 'afternoon, zibble'],
    [16, 'afternoon, zibble'],
    [17, 'evening, zibble'],
    [23, 'evening, zibble'],
  ])('at %i o’clock the greeting is "%s"', (hour, text) => {
    expect(greeting(local(5, 22, hour, 30))).toBe(text);
  });

  // What counts is the calendar date, not the hours between. From 08:00 on the 22nd, 23:59 is
  // almost 16 hours off and still "today", while one minute later is "tomorrow". Past dates have
  // no word of their own.
  test.each([
    ['the same date, late at night', local(5, 22, 23, 59), 'today'],
    ['the next date, just after midnight', local(5, 23, 0, 0), 'tomorrow'],
    ['two dates on', local(5, 24, 12), 'Sun, May 24'],
    ['the date before', local(5, 21, 23), 'Thu, May 21'],
  ])('%s reads "%s" from Friday morning', (_, t, text) => {
    expect(formatDay(t, local(5, 22, 8))).toBe(text);
  });

  // Tomorrow is built as May 31 + 1, which `Date` carries over to June 1.
  test('"tomorrow" crosses the end of a month', () => {
    expect(formatDay(local(6, 1, 9), local(5, 31, 22))).toBe('tomorrow');
  });
});

// The countdown aims at Friday 00:00 and rounds up: noon on Wednesday is 1.5 days before, so it
// reads 2. At 23:59 that night it is one day and one minute, still 2, and from Thursday 00:00 the
// day text takes over. January 1 is 120 days up to May plus 21, so 141.
describe('festival status text', () => {
  test.each([
    ['2026-05-19T00:00:00-04:00', '3 days until the quorral'],
    ['2026-05-20T12:00:00-04:00', '2 days until the quorral'],
    ['2026-05-20T23:59:00-04:00', '2 days until the quorral'],
    ['2026-01-01T00:00:00-04:00', '141 days until the quorral'],
    ['2026-05-25T00:00:00.001-04:00', 'Vellmora 2026 · in the books'],
    ['2027-05-22T00:00:00-04:00', 'Vellmora 2026 · in the books'],
  ])('at %s it reads "%s" in any zone', (iso, text) => {
    expect(festivalStatusText(at(iso))).toBe(text);
  });
});

describe('in other time zones', () => {
  // The probe travels to the child as text, so it names its own instants.
  function shownUnder(zone: string) {
    return runUnderZone(
      zone,
      path.join(__dirname, 'festivalTime.ts'),
      (time: typeof import('./festivalTime')) => {
        // This instant is 21:30 on Friday in New York, but 01:30 on Saturday in UTC and 10:30 on
        // Saturday in Tokyo. It therefore separates the festival's day from the phone's.
        const evening = Date.parse('2026-05-22T21:30:00-04:00');
        const oneAm = Date.parse('2026-05-23T01:00:00-04:00');
        return {
          status: [
            '2026-05-21T00:00:00-04:00',
            '2026-05-22T12:00:00-04:00',
            '2026-05-24T20:00:00-04:00',
            '2026-05-25T00:00:00-04:00',
          ].map((iso) => time.festivalStatusText(Date.parse(iso))),
          greeting: time.greeting(evening),
          time: time.formatTime(evening),
          dayOfOneAmSet: time.formatDay(oneAm, evening),
          tabOfOneAmSet: time.eventDayIndex(oneAm),
          openingTab: time.todayDayIndex(evening),
        };
      },
    );
  }

  // Only the values that follow the phone differ between rows. The 1 AM set is "tomorrow" in New
  // York, where the evening is still the 22nd, but "today" in Tokyo and UTC, where both moments
  // fall on the 23rd.
  test.each([
    [
      'America/New_York',
      {
        greeting: 'evening, zibble',
        time: '9:30 PM',
        dayOfOneAmSet: 'tomorrow',
      },
    ],
    [
      'Asia/Tokyo',
      {
        greeting: 'morning, zibble',
        time: '10:30 AM',
        dayOfOneAmSet: 'today',
      },
    ],
    [
      'UTC',
      {
        greeting: 'late night, zibble',
        time: '1:30 AM',
        dayOfOneAmSet: 'today',
      },
    ],
  ])('under TZ=%s', (zone, expected) => {
    // The chip names the festival's own day, as the schedule's opening tab does.
    const status = [
      'Thursday · Day 1 of 4',
      'Friday · Day 2 of 4',
      'Sunday · Day 4 of 4',
      'Vellmora 2026 · in the books',
    ];
    // The status texts and both tab indexes are added here once for all zones, since none of them
    // may change with the phone's setting.
    expect(shownUnder(zone)).toEqual({ ...expected, status, tabOfOneAmSet: 2, openingTab: 1 });
  });
});

describe('the schedule opened on the festival Saturday', () => {
  // Midnight is exactly two days after the start, so it already belongs to tab 2. By 21:30 it is
  // Sunday in UTC, yet the tab remains Saturday's.
  test.each([
    ['2026-05-23T00:00:00-04:00', 2],
    ['2026-05-23T21:30:00-04:00', 2],
  ])('at %s starts on tab %s', (iso, tab) => {
    expect(todayDayIndex(at(iso))).toBe(tab);
  });
});

describe("the home cards' time of day", () => {
  // `formatLocaleTime` builds its formatter on the first call and keeps it, so the locale must be
  // in place before that call. That is why it is passed to `runUnderZone` and not switched within
  // one process.
  test.each([
    ['en_US.UTF-8', ['6:00 PM', '12:05 AM']],
    ['de_DE.UTF-8', ['18:00', '0:05']],
  ])('in %s reads %j', (locale, texts) => {
    const shown = runUnderZone(
      'America/New_York',
      path.join(__dirname, 'festivalTime.ts'),
      (time: typeof import('./festivalTime')) =>
        [new Date(2026, 4, 22, 18, 0), new Date(2026, 4, 22, 0, 5)].map((moment) =>
          time.formatLocaleTime(moment.getTime()),
        ),
      locale,
    );
    expect(shown).toEqual(texts);
  });
});

// Guards the comparison of year, month and day together. June 22 shares its day number with May
// 22, and May 22, 2027 shares its month as well, so leaving out either part would make these read
// "today".
describe('today and tomorrow are whole dates', () => {
  // The same day of the month in another month or year is neither.
  test.each([
    ['a month on', 'Mon, Jun 22', local(6, 22, 12)],
    ['a month back', 'Wed, Apr 22', local(4, 22, 12)],
    ['a year on', 'Sat, May 22', new Date(2027, 4, 22, 12).getTime()],
    ['a year on, the next day', 'Sun, May 23', new Date(2027, 4, 23, 12).getTime()],
  ])('%s reads "%s" from Friday morning', (_, text, t) => {
    expect(formatDay(t, local(5, 22, 8))).toBe(text);
  });
});

// Between them the rows read every entry of both name tables, so a misplaced or misspelt name
// shows up in at least one.
describe('weekday and month names', () => {
  // Twelve dates, one in each month, that between them fall on every day of the week.
  test.each([
    [1, 4, 'Sun, Jan 4'],
    [2, 2, 'Mon, Feb 2'],
    [3, 3, 'Tue, Mar 3'],
    [4, 1, 'Wed, Apr 1'],
    [5, 7, 'Thu, May 7'],
    [6, 5, 'Fri, Jun 5'],
    [7, 4, 'Sat, Jul 4'],
    [8, 2, 'Sun, Aug 2'],
    [9, 7, 'Mon, Sep 7'],
    [10, 6, 'Tue, Oct 6'],
    [11, 4, 'Wed, Nov 4'],
    [12, 3, 'Thu, Dec 3'],
  ])('2026-%i-%i reads "%s"', (month, day, text) => {
    expect(formatShortDate(local(month, day, 12))).toBe(text);
  });
});

describe('the festival chip on phones far from the festival', () => {
  // The chip follows festival time; the greeting stays the phone's own hour. The probe names
  // its instants itself: Sunday 20:00, Thursday 01:00, Friday 21:30 and Monday 00:00 at -04:00.
  const chipAndGreeting = (zone: string) =>
    runUnderZone(
      zone,
      path.join(__dirname, 'festivalTime.ts'),
      (time: typeof import('./festivalTime')) =>
        [
          '2026-05-24T20:00:00-04:00',
          '2026-05-21T01:00:00-04:00',
          '2026-05-22T21:30:00-04:00',
          '2026-05-25T00:00:00-04:00',
        ].map((iso) => [time.festivalStatusText(Date.parse(iso)), time.greeting(Date.parse(iso))]),
    );

  // `instant` is the position in the probe's list of four. Sunday 20:00 is already Monday 02:00 in
  // Berlin, and Thursday 01:00 is still Wednesday 22:00 in Los Angeles, yet the chip keeps the
  // festival's day. In Pago Pago the closing instant is Sunday 17:00, the first hour that greets
  // with "evening".
  test.each([
    ['Europe/Berlin', 0, ['Sunday · Day 4 of 4', 'late night, zibble']],
    ['America/Los_Angeles', 1, ['Thursday · Day 1 of 4', 'evening, zibble']],
    ['Asia/Tokyo', 2, ['Friday · Day 2 of 4', 'morning, zibble']],
    ['Asia/Tokyo', 3, ['Vellmora 2026 · in the books', 'afternoon, zibble']],
    ['Pacific/Pago_Pago', 3, ['Vellmora 2026 · in the books', 'evening, zibble']],
  ])('under TZ=%s, instant %i reads %j', (zone, instant, expected) => {
    expect(chipAndGreeting(zone)[instant]).toEqual(expected);
  });
});

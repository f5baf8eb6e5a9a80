/*
 * Checks the built lineup against the source table, against hand-written numbers and against a
 * second conversion that shares no code with the real one. The helpers at the top do that
 * conversion with plain UTC arithmetic, and the later groups use them to test ids, stages, blocks
 * and dates. One group builds the lineup again under other time zones and expects equal events.
 * Many assertions put the event id into the compared value, so that a failure names the set
 * concerned.
 */
import path from 'node:path';

import {
  SEED_ID_PREFIX,
  SEED_SETS,
  STAGES,
  VELLMORA_2026,
  VELLMORA_EVENT_COUNT,
  type StageName,
} from './lineup';
import type { ScheduleEvent } from './types';
import { runUnderZone } from './zoneTestkit';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Stated apart from the offset text in lineup.ts, so changing only one of the two makes the
 * conversion tests fail.
 */
const OFFSET_HOURS = 4;

// Independent of Date.parse: wall-clock time at -04:00 is UTC minus four hours.
function festivalMs(date: string, time: string): number {
  // Date.UTC counts months from zero and carries hours past 23 into the next day: 23:15 on
  // 2026-05-21 becomes hour 27, which is 03:15 UTC on the 22nd.
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  return Date.UTC(year, month - 1, day, hour + OFFSET_HOURS, minute);
}

/**
 * Shifting the instant back by the offset makes the UTC date read as the festival's date: 03:15
 * UTC on the 22nd becomes 23:15 on the 21st.
 */
function festivalDate(instant: number): string {
  return new Date(instant - OFFSET_HOURS * HOUR).toISOString().slice(0, 10);
}

function dayAfter(date: string): string {
  return festivalDate(festivalMs(date, '12:00') + 24 * HOUR);
}

/**
 * Spells the prefix out instead of importing it, so a changed prefix cannot pass unnoticed.
 */
function seedId(position: number): string {
  return `vellmora-2026-${String(position).padStart(3, '0')}`;
}

/**
 * Ids count from 1 and both ends are included: 14 to 18 becomes slice(13, 18), five events.
 */
function eventsBetween(firstId: number, lastId: number): readonly ScheduleEvent[] {
  return VELLMORA_2026.slice(firstId - 1, lastId);
}

function countBy<T>(
  items: readonly T[],
  key: (item: T) => string | number,
): Map<string | number, number> {
  const counts = new Map<string | number, number>();
  for (const item of items) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1);
  return counts;
}

describe('seed lineup shape', () => {
  test('holds 86 events, one per source set', () => {
    expect(VELLMORA_EVENT_COUNT).toBe(86);
    expect(VELLMORA_2026).toHaveLength(86);
    expect(SEED_SETS).toHaveLength(86);
  });

  test('ids run from 001 to 086 in list order and carry the seed prefix', () => {
    expect(VELLMORA_2026.map((event) => event.id)).toEqual(
      Array.from({ length: 86 }, (_, index) => seedId(index + 1)),
    );
    expect(VELLMORA_2026.every((event) => event.id.startsWith(SEED_ID_PREFIX))).toBe(true);
    expect(SEED_ID_PREFIX).toBe('vellmora-2026-');
  });

  // Anchors the conversion to plain numbers: 1779400800000 is 22:00 UTC on 21 May 2026, which is
  // 18:00 at -04:00.
  test('the first entry converts to the published instants', () => {
    expect(VELLMORA_2026[0]).toEqual({
      id: 'vellmora-2026-001',
      name: SEED_SETS[0].name,
      emojiIndex: 17,
      colorIndex: 6,
      startTs: 1779400800000,
      endTs: 1779404400000,
      notes: 'Main Stage',
      createdAt: 0,
    });
  });

  test('every event is its source set converted at the fixed -04:00 offset', () => {
    // The expected times come from festivalMs, not from the module's own conversion, so a mistake
    // there cannot cancel itself out.
    const expected = SEED_SETS.map((set, index) => ({
      id: seedId(index + 1),
      name: set.name,
      emojiIndex: STAGES[set.stage].emojiIndex,
      colorIndex: STAGES[set.stage].colorIndex,
      startTs: festivalMs(set.date, set.start),
      endTs: festivalMs(set.endDate ?? set.date, set.end),
      notes: set.stage,
      createdAt: 0,
    }));
    expect(VELLMORA_2026).toEqual(expected);
  });

  test('names are distinct and 1-60 characters', () => {
    const names = VELLMORA_2026.map((event) => event.name);
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) {
      expect(name.length).toBeGreaterThanOrEqual(1);
      expect(name.length).toBeLessThanOrEqual(60);
    }
  });
});

// getTimezoneOffset is negative east of UTC, hence -840 for a zone 14 hours ahead. Kathmandu adds
// an offset that is not a whole number of hours.
describe('time zone independence', () => {
  // The offset (getTimezoneOffset minutes in May 2026) proves the zone really applied.
  test.each([
    ['Pacific/Kiritimati', -840],
    ['America/Los_Angeles', 420],
    ['Asia/Kathmandu', -345],
  ])('building under TZ=%s gives the same instants', (zone, offsetMinutes) => {
    // The lineup is built once, as its module loads, so the zone has to be in force before that.
    // The events imported at the top were built under the test run's own zone.
    const built = runUnderZone(
      zone,
      path.join(__dirname, 'lineup.ts'),
      (lineup: typeof import('./lineup')) => ({
        offsetMinutes: new Date(1779400800000).getTimezoneOffset(),
        events: lineup.VELLMORA_2026,
      }),
    );
    expect(built.offsetMinutes).toBe(offsetMinutes);
    expect(built.events).toEqual(VELLMORA_2026);
  });
});

// The set counts in the table add up to 86 (30 + 19 + 21 + 6 + 6 + 2 + 2), so no event falls
// outside the listed stages.
describe('stages', () => {
  test.each<[StageName, number, number, number]>([
    ['Main Stage', 17, 6, 30],
    ['Quendry', 32, 3, 19],
    ['Riverzibble', 33, 5, 21],
    ['Oskerwood Cabin', 2, 0, 6],
    ['Tamsquill Cabin', 2, 0, 6],
    ['Artists Village', 2, 7, 2],
    ['Yoga', 10, 2, 2],
  ])('%s: emoji %i, colour %i, %i sets', (stage, emojiIndex, colorIndex, sets) => {
    expect(STAGES[stage]).toEqual({ emojiIndex, colorIndex });
    const onStage = VELLMORA_2026.filter((event) => event.notes === stage);
    expect(onStage).toHaveLength(sets);
    for (const event of onStage) {
      expect(event).toMatchObject({ emojiIndex, colorIndex, createdAt: 0 });
    }
  });

  test('the stage table has exactly the seven stages', () => {
    expect(Object.keys(STAGES).sort()).toEqual(
      [
        'Artists Village',
        'Main Stage',
        'Oskerwood Cabin',
        'Quendry',
        'Riverzibble',
        'Tamsquill Cabin',
        'Yoga',
      ].sort(),
    );
  });

  test('sets on one stage never overlap, across nights too', () => {
    const byStage = new Map<string, ScheduleEvent[]>();
    for (const event of VELLMORA_2026) {
      const stage = event.notes ?? '';
      byStage.set(stage, [...(byStage.get(stage) ?? []), event]);
    }
    for (const [stage, events] of byStage) {
      // Once a stage's sets are in start order, comparing neighbours is enough to rule out any
      // overlap. The list order is not relied on.
      const ordered = [...events].sort((a, b) => a.startTs - b.startTs);
      for (let i = 1; i < ordered.length; i++) {
        // Touching sets are allowed: set 27 ends at 01:00 on the 23rd, the very instant set 28
        // starts on the same stage.
        expect({
          stage,
          id: ordered[i].id,
          startsAfterPrevious: ordered[i].startTs >= ordered[i - 1].endTs,
        }).toEqual({ stage, id: ordered[i].id, startsAfterPrevious: true });
      }
    }
  });
});

// The rows cover ids 1 to 86 without a gap, so a set moved to another stage's block shows up here.
describe('blocks', () => {
  // [first id, last id, stage, first start, last end] as festival wall-clock times
  test.each<[number, number, StageName, string, string, string, string]>([
    [1, 13, 'Main Stage', '2026-05-21', '18:00', '2026-05-22', '23:00'],
    [14, 18, 'Quendry', '2026-05-22', '13:15', '2026-05-22', '23:00'],
    [19, 24, 'Riverzibble', '2026-05-22', '12:30', '2026-05-22', '23:00'],
    [25, 26, 'Oskerwood Cabin', '2026-05-22', '23:30', '2026-05-23', '04:00'],
    [27, 28, 'Tamsquill Cabin', '2026-05-22', '23:00', '2026-05-23', '03:00'],
    [29, 30, 'Artists Village', '2026-05-22', '23:00', '2026-05-23', '03:00'],
    [31, 31, 'Yoga', '2026-05-23', '09:00', '2026-05-23', '10:00'],
    [32, 40, 'Main Stage', '2026-05-23', '10:15', '2026-05-24', '00:30'],
    [41, 47, 'Quendry', '2026-05-23', '10:45', '2026-05-23', '23:00'],
    [48, 55, 'Riverzibble', '2026-05-23', '09:00', '2026-05-23', '23:00'],
    [56, 57, 'Oskerwood Cabin', '2026-05-23', '23:30', '2026-05-24', '04:00'],
    [58, 59, 'Tamsquill Cabin', '2026-05-23', '23:15', '2026-05-24', '03:30'],
    [60, 60, 'Yoga', '2026-05-24', '09:00', '2026-05-24', '10:00'],
    [61, 68, 'Main Stage', '2026-05-24', '11:00', '2026-05-24', '23:00'],
    [69, 75, 'Quendry', '2026-05-24', '10:30', '2026-05-24', '23:00'],
    [76, 82, 'Riverzibble', '2026-05-24', '11:00', '2026-05-24', '23:00'],
    [83, 84, 'Oskerwood Cabin', '2026-05-24', '23:30', '2026-05-25', '04:00'],
    [85, 86, 'Tamsquill Cabin', '2026-05-24', '23:00', '2026-05-25', '03:00'],
  ])(
    '%i-%i on %s spans %s %s to %s %s',
    (firstId, lastId, stage, fromDate, fromTime, toDate, toTime) => {
      const block = eventsBetween(firstId, lastId);
      expect(block).toHaveLength(lastId - firstId + 1);
      expect(block.every((event) => event.notes === stage)).toBe(true);
      // Minimum and maximum give the span whatever the order of sets inside the block.
      expect(Math.min(...block.map((event) => event.startTs))).toBe(festivalMs(fromDate, fromTime));
      expect(Math.max(...block.map((event) => event.endTs))).toBe(festivalMs(toDate, toTime));
    },
  );

  // Set 5 counts for Thursday although it ends at 00:45 on Friday, because a set's date is that of
  // its start.
  test('the opening main stage block has 5 sets on Thursday and 8 on Friday', () => {
    expect(Object.fromEntries(countBy(SEED_SETS.slice(0, 13), (set) => set.date))).toEqual({
      '2026-05-21': 5,
      '2026-05-22': 8,
    });
  });
});

describe('dates and times', () => {
  test('sets fall on the festival dates in the published numbers', () => {
    expect(Object.fromEntries(countBy(SEED_SETS, (set) => set.date))).toEqual({
      '2026-05-21': 5,
      '2026-05-22': 22,
      '2026-05-23': 30,
      '2026-05-24': 27,
      '2026-05-25': 2,
    });
  });

  test('exactly the nine overnight sets carry an end date, the day after their start', () => {
    // The index is raised by one so that the expected numbers read as ids.
    const overnight = SEED_SETS.flatMap((set, index) => (set.endDate ? [index + 1] : []));
    expect(overnight).toEqual([5, 25, 27, 29, 40, 56, 58, 83, 85]);
    for (const set of SEED_SETS) {
      if (set.endDate) expect(set.endDate).toBe(dayAfter(set.date));
    }
  });

  test('each set starts on its own date and ends on its end date, so after-midnight sets carry the later date', () => {
    VELLMORA_2026.forEach((event, index) => {
      const set = SEED_SETS[index];
      expect([event.id, festivalDate(event.startTs), festivalDate(event.endTs)]).toEqual([
        event.id,
        set.date,
        set.endDate ?? set.date,
      ]);
    });
  });

  test('sets last 60 to 180 minutes', () => {
    for (const event of VELLMORA_2026) {
      const minutes = (event.endTs - event.startTs) / MINUTE;
      // A forgotten end date shows up here too: set 5 would last -1350 minutes instead of 90.
      expect([event.id, minutes >= 60 && minutes <= 180]).toEqual([event.id, true]);
    }
  });

  test('fourteen pairs of sets share a start time', () => {
    // k sets sharing one start make k(k - 1)/2 pairs: none for a lone set, one for two, three for
    // three. Sets 27 and 29, both at 23:00 on the 22nd, are one such pair, so start time alone
    // does not settle an order.
    const pairs = [...countBy(VELLMORA_2026, (event) => event.startTs).values()].reduce(
      (sum, k) => sum + (k * (k - 1)) / 2,
      0,
    );
    expect(pairs).toBe(14);
  });

  test('the festival runs from Thursday 18:00 to Monday 04:00', () => {
    // The two instants lie 82 hours apart; the later one is the end of set 84.
    expect(Math.min(...VELLMORA_2026.map((event) => event.startTs))).toBe(1779400800000);
    expect(Math.max(...VELLMORA_2026.map((event) => event.endTs))).toBe(1779696000000);
  });

  test('id order is not start order', () => {
    const starts = VELLMORA_2026.map((event) => event.startTs);
    // Set 14 starts at 13:15 on the 22nd, hours before set 13 at 21:30, so code that needs time
    // order has to sort.
    expect(starts).not.toEqual([...starts].sort((a, b) => a - b));
  });
});

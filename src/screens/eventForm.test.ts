/*
 * Checks how the editor's form turns one date and two times of day into start and end timestamps,
 * and how a stored event comes back out as a form. Expected moments are built with `local`, on the
 * same wall clock the form reads, so no zone offset appears in them. Several tests chain the
 * steps: `buildFormState` makes a form from an event or from null, and `checkForm` turns that form
 * into the fields to save. The one case that depends on a clock change names its own zone and runs
 * through `runUnderZone`.
 */
import path from 'node:path';

import { runUnderZone } from '../profile/zoneTestkit';
import type { ScheduleEvent } from '../profile/types';
import { scheduleEvent } from './testkit';
import {
  buildFormState,
  buildTimestamps,
  checkForm,
  endsNextDay,
  formatDateChip,
  formatTimeChip,
  nextHalfHour,
  type EventForm,
} from './eventForm';

/** A moment on the phone's own wall clock on 2026-05-{day}. */
const local = (day: number, hour: number, minute = 0, second = 0) =>
  new Date(2026, 4, day, hour, minute, second);

// The step is always 1 to 30 minutes, so a time already on the half hour moves on to the next one.
// Minute 29 gives 29 + 1 = 30, while minute 30 gives 30 + 30 = 60, which `setMinutes` carries into
// the next hour. The same carry takes 23:40 into the next day and May 31 into June.
describe('nextHalfHour', () => {
  test.each([
    [local(22, 10, 0, 0), local(22, 10, 30)],
    [local(22, 10, 0, 59), local(22, 10, 30)],
    [local(22, 10, 29, 59), local(22, 10, 30)],
    [local(22, 10, 30, 0), local(22, 11, 0)],
    [local(22, 10, 59, 59), local(22, 11, 0)],
    [local(22, 23, 40), local(23, 0, 0)],
    [new Date(2026, 4, 31, 23, 45), new Date(2026, 5, 1, 0, 0)],
  ])('from %s the default start is %s', (now, start) => {
    expect(nextHalfHour(now.getTime())).toEqual(start);
  });
});

describe('buildTimestamps', () => {
  // Local midnight of the start day, the form in which `pickerDate` is kept. The times in the rows
  // are laid onto this date.
  const day = local(22, 0);
  test.each([
    ['a same-day set', local(22, 10, 30), local(22, 11, 30), local(22, 10, 30), local(22, 11, 30)],
    ['an overnight set', local(22, 23), local(22, 1), local(22, 23), local(23, 1)],
    [
      'a start equal to the end: one full day',
      local(22, 20),
      local(22, 20),
      local(22, 20),
      local(23, 20),
    ],
    // Only hour and minute count: the stale dates the pickers carry play no part.
    ['times carrying other dates', local(3, 23), local(29, 1), local(22, 23), local(23, 1)],
  ])('%s', (_, start, end, startTs, endTs) => {
    // For 23:00 to 01:00 the minutes of the day are 1380 and 60; as 60 is not later than 1380, the
    // end goes to the 23rd. Equal times take the same path, which is why 20:00 to 20:00 lasts 24
    // hours and not zero.
    expect(buildTimestamps(day, start, end)).toEqual({
      startTs: startTs.getTime(),
      endTs: endTs.getTime(),
    });
    // The expected flag is read from the row's own moments: the end falls on the next day exactly
    // when the two dates differ.
    expect(endsNextDay(start, end)).toBe(endTs.getDate() !== startTs.getDate());
  });

  // The end day is built as day 31 + 1 of May, and the `Date` constructor turns May 32 into June
  // 1.
  test('an overnight set on the last day of a month ends on the first of the next', () => {
    const { endTs } = buildTimestamps(new Date(2026, 4, 31), local(31, 23), local(31, 1));
    expect(new Date(endTs)).toEqual(new Date(2026, 5, 1, 1, 0));
  });
});

/**
 * An overnight set by default, 23:00 on the 22nd to 01:00 on the 23rd. Overrides are spread last,
 * so they win over these values. The emoji, colour and notes that later tests expect are not set
 * here but come from `scheduleEvent`.
 */
const event = (overrides: Partial<ScheduleEvent> = {}) =>
  scheduleEvent({
    id: 'e1',
    name: 'Moss Choir',
    startTs: local(22, 23).getTime(),
    endTs: local(23, 1).getTime(),
    ...overrides,
  });

describe('buildFormState', () => {
  test.each([
    [local(22, 10), local(22, 10, 30), local(22, 11, 30), local(22, 0)],
    [local(22, 10, 30), local(22, 11), local(22, 12), local(22, 0)],
    [local(22, 23, 40), local(23, 0), local(23, 1), local(23, 0)],
    [local(22, 23, 10), local(22, 23, 30), local(23, 0, 30), local(22, 0)],
  ])('a new event opened at %s runs %s to %s on %s', (now, start, end, date) => {
    // The date comes from the rounded start, not from the moment of opening. Opened at 23:40 on
    // the 22nd, the form starts at 00:00 on the 23rd and so must show the 23rd; opened at 23:10 it
    // starts at 23:30 and stays on the 22nd, though its end is past midnight.
    expect(buildFormState(null, now.getTime())).toEqual({
      name: '',
      emojiIndex: 12,
      colorIndex: 0,
      pickerDate: date,
      pickerStart: start,
      pickerEnd: end,
      notes: '',
    });
  });

  test('a new event opened at 23:10 is an overnight set at once', () => {
    const form = buildFormState(null, local(22, 23, 10).getTime());
    expect(endsNextDay(form.pickerStart, form.pickerEnd)).toBe(true);
    const check = checkForm({ ...form, name: 'late one' });
    // `check.ok &&` narrows the result to the variant that has `fields`. A refused form would
    // yield false here, which does not equal the date, so the test would fail.
    expect(check.ok && new Date(check.fields.endTs)).toEqual(local(23, 0, 30));
  });

  test('an overnight set reads back its start day, both times and saves unchanged', () => {
    const stored = event();
    // With an event given, `now` plays no part, hence the 0.
    const form = buildFormState(stored, 0);
    expect(form).toMatchObject({
      name: 'Moss Choir',
      emojiIndex: 17,
      colorIndex: 6,
      notes: 'Main Stage',
    });
    expect(formatDateChip(form.pickerDate)).toBe('Fri, May 22, 2026');
    expect([formatTimeChip(form.pickerStart), formatTimeChip(form.pickerEnd)]).toEqual([
      '11:00 PM',
      '1:00 AM',
    ]);
    expect(endsNextDay(form.pickerStart, form.pickerEnd)).toBe(true);
    // The form holds no end date, so the next day has to be worked out again from the two times.
    // Getting the stored `endTs` back shows that reading and saving agree for a set shorter than a
    // day.
    expect(checkForm(form)).toEqual({
      ok: true,
      fields: {
        name: 'Moss Choir',
        emojiIndex: 17,
        colorIndex: 6,
        startTs: stored.startTs,
        endTs: stored.endTs,
        notes: 'Main Stage',
      },
    });
  });

  // One date and two times cannot express a span over 24 hours, so saving shortens it. From 10:00
  // on the 21st, an end at 12:00 is later in the day and lands on the 21st; an end at 09:00 is
  // earlier in the day and lands on the 22nd. The stored end date, the 23rd, is lost in both.
  test('an event longer than a day is saved to end on its start day, or the next', () => {
    const longer = (endHour: number) =>
      checkForm(
        buildFormState(
          event({ startTs: local(21, 10).getTime(), endTs: local(23, endHour).getTime() }),
          0,
        ),
      );
    expect(longer(12)).toMatchObject({ ok: true, fields: { endTs: local(21, 12).getTime() } });
    expect(longer(9)).toMatchObject({ ok: true, fields: { endTs: local(22, 9).getTime() } });
  });

  test('an event without notes has empty notes in the form', () => {
    expect(buildFormState(event({ notes: undefined }), 0).notes).toBe('');
  });
});

describe('checkForm', () => {
  // Passes each check as it stands, so a refusal below can only come from the fields a row
  // replaces.
  const form: EventForm = {
    name: 'Moss Choir',
    emojiIndex: 3,
    colorIndex: 2,
    pickerDate: local(22, 0),
    pickerStart: local(22, 18),
    pickerEnd: local(22, 19),
    notes: '',
  };

  // The lengths 61 and 201 are one past `NAME_MAX` and `NOTES_MAX`; the next table holds the
  // longest values that still pass.
  test.each([
    ['an empty name', { name: '' }, 'name is required'],
    ['a name of only spaces', { name: '   \t ' }, 'name is required'],
    ['a name of 61 characters', { name: 'x'.repeat(61) }, 'name must be 60 characters or less'],
    ['notes of 201 characters', { notes: 'n'.repeat(201) }, 'notes must be 200 characters or less'],
    // The name is checked before the notes.
    ['both wrong', { name: ' ', notes: 'n'.repeat(201) }, 'name is required'],
  ])('%s is refused', (_, change, message) => {
    expect(checkForm({ ...form, ...change })).toEqual({ ok: false, message });
  });

  // Trimming comes before measuring: the name here is 64 characters as typed but 60 once trimmed,
  // so it is accepted.
  test.each([
    [
      'a 60-character name with spaces around it',
      { name: `  ${'x'.repeat(60)}  ` },
      { name: 'x'.repeat(60) },
    ],
    ['notes with spaces around them', { notes: '  by the lake ' }, { notes: 'by the lake' }],
    ['200-character notes', { notes: 'n'.repeat(200) }, { notes: 'n'.repeat(200) }],
  ])('%s is stored trimmed', (_, change, stored) => {
    expect(checkForm({ ...form, ...change })).toMatchObject({ ok: true, fields: stored });
  });

  test('notes of only spaces are left out', () => {
    const check = checkForm({ ...form, notes: '    ' });
    // Looks for the key itself, because `checkForm` adds `notes` only when text remains after
    // trimming; `toEqual` would not tell a missing key from one set to undefined.
    expect(check.ok && 'notes' in check.fields).toBe(false);
  });

  // By time of day, 02:30 (150) is before 03:00 (180), so the end stays on the same date. `Date`
  // moves the missing 02:30 on to 03:30, half an hour after the end, and the check on the finished
  // timestamps refuses it. The probe builds its whole form inside the callback because it is run
  // in another process and cannot use values from this one.
  test('a start the clock skips when it moves forward gives "end time must be after start time"', () => {
    // New York moves from 02:00 to 03:00 on 2026-03-08: 02:30 to 03:00 does not exist that night.
    const result = runUnderZone(
      'America/New_York',
      path.join(__dirname, 'eventForm.ts'),
      (editor: typeof import('./eventForm')) =>
        editor.checkForm({
          name: 'spring forward',
          emojiIndex: 0,
          colorIndex: 0,
          pickerDate: new Date(2026, 2, 8),
          // The picker chose 02:30 on a day that has it.
          pickerStart: new Date(2026, 2, 7, 2, 30),
          pickerEnd: new Date(2026, 2, 7, 3, 0),
          notes: '',
        }),
    );
    expect(result).toEqual({ ok: false, message: 'end time must be after start time' });
  });
});

test.each([
  [new Date(2026, 4, 21), 'Thu, May 21, 2026'],
  [new Date(2027, 0, 3), 'Sun, Jan 3, 2027'],
])('the date chip of %s reads "%s"', (date, text) => {
  expect(formatDateChip(date)).toBe(text);
});

// Hours 0 and 12 both leave 0 after `% 12` and must read as 12; only AM or PM tells them apart.
test('the time chip uses the 12-hour clock', () => {
  expect([local(22, 0, 5), local(22, 12, 0), local(22, 18, 45)].map(formatTimeChip)).toEqual([
    '12:05 AM',
    '12:00 PM',
    '6:45 PM',
  ]);
});

describe('times off the full and half hour', () => {
  // Hour and minute together decide whether an event ends the next day.
  test.each([
    ['18:10 to 18:40', 30, local(22, 18, 10), local(22, 18, 40)],
    ['18:40 to 18:10', 23 * 60 + 30, local(22, 18, 40), local(22, 18, 10)],
    ['10:50 to 11:05', 15, local(22, 10, 50), local(22, 11, 5)],
    ['23:59 to 00:01', 2, local(22, 23, 59), local(22, 0, 1)],
  ])('%s starts that day and lasts %i minutes', (_, minutes, start, end) => {
    // 18:10 to 18:40 shares its hour, so comparing hours alone would push the end to the next day
    // and give 1470 minutes instead of 30. In 10:50 to 11:05 the minute goes down while the time
    // goes up, so minutes alone would mislead too.
    const { startTs, endTs } = buildTimestamps(local(22, 0), start, end);
    expect([startTs, endTs - startTs]).toEqual([start.getTime(), minutes * 60_000]);
  });
});

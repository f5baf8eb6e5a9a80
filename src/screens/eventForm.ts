// The event editor's form: defaults, the day and two times turned into timestamps, and the
// checks a save runs before it reaches the store.
import type { ScheduleEvent } from '../profile/types';
import { formatShortDate, formatTime } from './festivalTime';

export const NAME_MAX = 60;
export const NOTES_MAX = 200;
const HOUR_MS = 3_600_000;
/** "🎪" in the avatar emoji catalogue. */
const DEFAULT_EMOJI_INDEX = 12;

export type EventForm = {
  name: string;
  emojiIndex: number;
  colorIndex: number;
  /** The start day, always at local 00:00:00.000. */
  pickerDate: Date;
  /** Only the hour and minute count. */
  pickerStart: Date;
  /** Only the hour and minute count. */
  pickerEnd: Date;
  notes: string;
};

/** The first full or half hour strictly after the start of the current local minute. */
export function nextHalfHour(now: number): Date {
  const next = new Date(now);
  const minute = next.getMinutes();
  next.setMinutes(minute + (30 - (minute % 30)), 0, 0);
  return next;
}

export function startOfDay(t: number | Date): Date {
  const moment = new Date(t);
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/** The local date of `date` at the hour and minute of `time`. */
export function combineDateTime(date: Date, time: Date): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    time.getHours(),
    time.getMinutes(),
    0,
    0,
  );
}

function minuteOfDay(time: Date): number {
  return time.getHours() * 60 + time.getMinutes();
}

/** An end time of day not after the start time of day ends on the next day. */
export function endsNextDay(pickerStart: Date, pickerEnd: Date): boolean {
  return minuteOfDay(pickerEnd) <= minuteOfDay(pickerStart);
}

export function buildTimestamps(
  pickerDate: Date,
  pickerStart: Date,
  pickerEnd: Date,
): { startTs: number; endTs: number } {
  const endDay = endsNextDay(pickerStart, pickerEnd)
    ? new Date(pickerDate.getFullYear(), pickerDate.getMonth(), pickerDate.getDate() + 1)
    : pickerDate;
  return {
    startTs: combineDateTime(pickerDate, pickerStart).getTime(),
    endTs: combineDateTime(endDay, pickerEnd).getTime(),
  };
}

export function buildFormState(event: ScheduleEvent | null, now: number): EventForm {
  if (event === null) {
    const pickerStart = nextHalfHour(now);
    return {
      name: '',
      emojiIndex: DEFAULT_EMOJI_INDEX,
      colorIndex: 0,
      pickerDate: startOfDay(pickerStart),
      pickerStart,
      pickerEnd: new Date(pickerStart.getTime() + HOUR_MS),
      notes: '',
    };
  }
  return {
    name: event.name,
    emojiIndex: event.emojiIndex,
    colorIndex: event.colorIndex,
    pickerDate: startOfDay(event.startTs),
    pickerStart: new Date(event.startTs),
    pickerEnd: new Date(event.endTs),
    notes: event.notes ?? '',
  };
}

/** "Thu, May 21, 2026". */
export function formatDateChip(date: Date): string {
  return `${formatShortDate(date)}, ${date.getFullYear()}`;
}

export function formatTimeChip(time: Date): string {
  return formatTime(time);
}

/** What a save stores: every field of the event but its id and creation time. */
export type EventFields = Omit<ScheduleEvent, 'id' | 'createdAt'>;

export type FormCheck = { ok: true; fields: EventFields } | { ok: false; message: string };

/** The editor's own checks, in the order a save runs them; the first that fails is reported. */
export function checkForm(form: EventForm): FormCheck {
  const name = form.name.trim();
  if (name === '') return { ok: false, message: 'name is required' };
  if (name.length > NAME_MAX) return { ok: false, message: 'name must be 60 characters or less' };
  const { startTs, endTs } = buildTimestamps(form.pickerDate, form.pickerStart, form.pickerEnd);
  if (endTs <= startTs) return { ok: false, message: 'end time must be after start time' };
  const notes = form.notes.trim();
  if (notes.length > NOTES_MAX) {
    return { ok: false, message: 'notes must be 200 characters or less' };
  }
  const fields: EventFields = {
    name,
    emojiIndex: form.emojiIndex,
    colorIndex: form.colorIndex,
    startTs,
    endTs,
  };
  if (notes !== '') fields.notes = notes;
  return { ok: true, fields };
}

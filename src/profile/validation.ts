import { STATUS_COUNT } from './catalogues';
import type { CrewMember, Identity, Pin, ScheduleEvent } from './types';

// Every check is written for a value of any type: the same rules judge what a screen hands the
// store and what a load finds in storage, where any field may hold anything.

type Rule<T> = readonly [fits: (record: T) => boolean, message: string];

// The largest time a date can show: beyond it every date and time text reads "NaN".
const LAST_DATE_MS = 8.64e15;

function lengthWithin(text: unknown, min: number, max: number): boolean {
  return typeof text === 'string' && text.length >= min && text.length <= max;
}

function indexWithin(value: unknown, max: number): boolean {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= max;
}

function isFiniteNumber(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value);
}

function isTimestamp(value: unknown): boolean {
  return isFiniteNumber(value) && Math.abs(value as number) <= LAST_DATE_MS;
}

function within(value: unknown, limit: number): boolean {
  return isFiniteNumber(value) && Math.abs(value as number) <= limit;
}

export function statusAllowed(value: unknown): boolean {
  return value === null || value === undefined || indexWithin(value, STATUS_COUNT - 1);
}

const IDENTITY_RULES: readonly Rule<Identity>[] = [
  [(identity) => lengthWithin(identity.name, 1, 20), 'identity.name must be 1-20 characters'],
  [
    (identity) => indexWithin(identity.avatarEmojiIndex, 39),
    'identity.avatarEmojiIndex must be 0-39',
  ],
  [(identity) => indexWithin(identity.colorIndex, 7), 'identity.colorIndex must be 0-7'],
  [
    (identity) => statusAllowed(identity.statusEmojiIndex),
    `identity.statusEmojiIndex must be null or 0-${STATUS_COUNT - 1}`,
  ],
];

const PIN_RULES: readonly Rule<Pin>[] = [
  [(pin) => typeof pin.id === 'string' && pin.id !== '', 'pin.id must be non-empty'],
  [(pin) => lengthWithin(pin.label, 1, 40), 'pin.label must be 1-40 characters'],
  [(pin) => indexWithin(pin.avatarEmojiIndex, 39), 'pin.avatarEmojiIndex must be 0-39'],
  [
    (pin) => isFiniteNumber(pin.lat) && isFiniteNumber(pin.lng),
    'pin lat/lng must be finite numbers',
  ],
  // A map refuses a latitude past a pole, and a huge longitude never finishes wrapping.
  [(pin) => within(pin.lat, 90) && within(pin.lng, 180), 'pin lat must be -90-90 and lng -180-180'],
];

const EVENT_RULES: readonly Rule<ScheduleEvent>[] = [
  [(event) => typeof event.id === 'string' && event.id !== '', 'event.id must be non-empty'],
  [(event) => lengthWithin(event.name, 1, 60), 'event.name must be 1-60 characters'],
  [(event) => indexWithin(event.emojiIndex, 39), 'event.emojiIndex must be 0-39'],
  [(event) => indexWithin(event.colorIndex, 7), 'event.colorIndex must be 0-7'],
  [
    (event) => isTimestamp(event.startTs) && isTimestamp(event.endTs),
    'event.startTs and endTs must be finite numbers',
  ],
  [(event) => event.endTs > event.startTs, 'event.endTs must be greater than event.startTs'],
  [
    (event) => event.notes === undefined || lengthWithin(event.notes, 0, 200),
    'event.notes must be 0-200 characters',
  ],
];

// What a load asks of a stored record: every field of the type the screens draw it with, and
// a pin on the globe. A value past the catalogues loads (every screen has a fallback for an
// index it has no glyph or colour for, as for a newer build's), and so do texts past the
// limits of this build's inputs; a field of the wrong type would break a screen or read "NaN".
const isText = (value: unknown) => typeof value === 'string' && value !== '';
const isWhole = (value: unknown) => Number.isInteger(value);
const isAbsentOr = (value: unknown, fits: (value: unknown) => boolean) =>
  value === undefined || value === null || fits(value);

const STORED_IDENTITY_RULES: readonly Rule<Identity>[] = [
  [(identity) => isText(identity.name), 'identity.name must be text'],
  [
    (identity) => isWhole(identity.avatarEmojiIndex) && isWhole(identity.colorIndex),
    'identity indices must be whole numbers',
  ],
  [
    (identity) => isAbsentOr(identity.statusEmojiIndex, isWhole),
    'identity.statusEmojiIndex must be a whole number',
  ],
  [
    (identity) => isAbsentOr(identity.isArtist, (value) => typeof value === 'boolean'),
    'identity.isArtist must be true or false',
  ],
];

const STORED_CREW_RULES: readonly Rule<CrewMember>[] = [
  [(member) => isText(member.label), 'label must be text'],
  [
    (member) =>
      member.lastKnownAvatarEmojiIndex === undefined || isWhole(member.lastKnownAvatarEmojiIndex),
    'lastKnownAvatarEmojiIndex must be a whole number',
  ],
  [(member) => isTimestamp(member.addedAt), 'addedAt must be a time'],
];

const STORED_PIN_RULES: readonly Rule<Pin>[] = [
  [(pin) => isText(pin.id) && isText(pin.label), 'id and label must be text'],
  [(pin) => isWhole(pin.avatarEmojiIndex), 'avatarEmojiIndex must be a whole number'],
  [(pin) => within(pin.lat, 90) && within(pin.lng, 180), 'lat must be -90-90 and lng -180-180'],
  [(pin) => isTimestamp(pin.droppedAt), 'droppedAt must be a time'],
];

const STORED_EVENT_RULES: readonly Rule<ScheduleEvent>[] = [
  [(event) => isText(event.id) && isText(event.name), 'id and name must be text'],
  [
    (event) => isWhole(event.emojiIndex) && isWhole(event.colorIndex),
    'indices must be whole numbers',
  ],
  [
    (event) => isTimestamp(event.startTs) && isTimestamp(event.endTs),
    'startTs and endTs must be times',
  ],
  [(event) => event.notes === undefined || typeof event.notes === 'string', 'notes must be text'],
  [(event) => isTimestamp(event.createdAt), 'createdAt must be a time'],
];

function firstFailure<T>(rules: readonly Rule<T>[], record: T): string | null {
  for (const [fits, message] of rules) if (!fits(record)) return message;
  return null;
}

function check<T>(rules: readonly Rule<T>[], record: T): void {
  const message = firstFailure(rules, record);
  if (message !== null) throw new Error(message);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function storedFailure<T>(rules: readonly Rule<T>[], value: unknown): string | null {
  if (!isRecord(value)) return 'not a record';
  return firstFailure(rules, value as T);
}

export const validateIdentity = (identity: Identity) => check(IDENTITY_RULES, identity);
export const validatePin = (pin: Pin) => check(PIN_RULES, pin);
export const validateScheduleEvent = (event: ScheduleEvent) => check(EVENT_RULES, event);

/** Why a stored value cannot be shown as the record it stands for, or null when it can. */
export const storedIdentityFailure = (value: unknown) =>
  storedFailure(STORED_IDENTITY_RULES, value);
export const storedCrewMemberFailure = (value: unknown) => storedFailure(STORED_CREW_RULES, value);
export const storedPinFailure = (value: unknown) => storedFailure(STORED_PIN_RULES, value);
export const storedEventFailure = (value: unknown) => storedFailure(STORED_EVENT_RULES, value);

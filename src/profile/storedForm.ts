import { withSeedLineup } from './lineup';
import type { Crew, Identity, Pin, Profile, ScheduleEvent } from './types';

// The stored text lists each record's fields in a fixed order; keys this build does not know
// follow them unchanged, so a newer build's data survives a round trip through this one.
const PROFILE_FIELDS = ['version', 'onboarded', 'identity', 'crew', 'pins', 'schedule'];
const IDENTITY_FIELDS = ['name', 'avatarEmojiIndex', 'colorIndex', 'statusEmojiIndex', 'isArtist'];
const CREW_FIELDS = ['label', 'lastKnownAvatarEmojiIndex', 'addedAt'];
const PIN_FIELDS = ['id', 'lat', 'lng', 'avatarEmojiIndex', 'label', 'droppedAt'];
const EVENT_FIELDS = [
  'id',
  'name',
  'emojiIndex',
  'colorIndex',
  'startTs',
  'endTs',
  'notes',
  'createdAt',
];

type JsonRecord = Record<string, unknown>;

function ordered(record: object, fields: readonly string[]): JsonRecord {
  const source = record as JsonRecord;
  const result: JsonRecord = {};
  // Plain index loops: this runs for every schedule event on every write.
  for (let i = 0; i < fields.length; i += 1) {
    const field = fields[i];
    if (field in source) result[field] = source[field];
  }
  const keys = Object.keys(source);
  for (let i = 0; i < keys.length; i += 1) {
    if (!(keys[i] in result)) result[keys[i]] = source[keys[i]];
  }
  return result;
}

function mapValues(record: object, change: (value: object) => JsonRecord): JsonRecord {
  return Object.fromEntries(
    Object.entries(record).map(([key, value]) => [key, change(value as object)]),
  );
}

/** The compact JSON text of a profile, fields in their fixed order. */
export function serializeProfile(profile: Profile): string {
  return JSON.stringify({
    ...ordered(profile, PROFILE_FIELDS),
    identity: profile.identity === null ? null : ordered(profile.identity, IDENTITY_FIELDS),
    crew: mapValues(profile.crew, (member) => ordered(member, CREW_FIELDS)),
    pins: profile.pins.map((pin) => ordered(pin, PIN_FIELDS)),
    schedule: profile.schedule.map((event) => ordered(event, EVENT_FIELDS)),
  });
}

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function listOf<T>(value: unknown, isEntry: (entry: unknown) => boolean): T[] | undefined {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isEntry)) return undefined;
  return value as T[];
}

function readIdentity(value: unknown): Identity | null | undefined {
  if (value === undefined || value === null) return null;
  if (!isRecord(value)) return undefined;
  return {
    ...(value as Identity),
    statusEmojiIndex: (value.statusEmojiIndex as number | null | undefined) ?? null,
    isArtist: (value.isArtist as boolean | null | undefined) ?? false,
  };
}

/**
 * Reads a stored text into a profile, or undefined when it is not in the profile's shape.
 * Only `pins`, `schedule` and the identity's optional fields are filled in; a text without
 * `version`, `onboarded` or `crew` (never written by this app) gets their new-profile values.
 */
export function parseStoredProfile(text: string): Profile | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed)) return undefined;
  const pins = listOf<Pin>(parsed.pins, isRecord);
  const schedule = listOf<ScheduleEvent>(
    parsed.schedule,
    (entry) => isRecord(entry) && typeof entry.id === 'string',
  );
  const identity = readIdentity(parsed.identity);
  const crew = parsed.crew ?? {};
  if (!pins || !schedule || identity === undefined || !isRecord(crew)) return undefined;
  return {
    ...parsed,
    version: (parsed.version as number | undefined) ?? 1,
    onboarded: parsed.onboarded === true,
    identity,
    crew: crew as Crew,
    pins,
    schedule: withSeedLineup(schedule),
  };
}

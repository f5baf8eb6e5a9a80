import { withSeedLineup } from './lineup';
import type { Crew, CrewMember, Identity, Pin, Profile, ScheduleEvent } from './types';
import {
  storedCrewMemberFailure,
  storedEventFailure,
  storedIdentityFailure,
  storedPinFailure,
} from './validation';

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

/**
 * What a load left out of a profile because it does not fit its record, kept as stored: every
 * write puts it back, so a newer build's data (or a damaged entry a person could still mend)
 * is never destroyed by this one. Only a reset lets it go.
 */
type SetAside = {
  /** A whole field of the wrong shape, while the profile still holds what was shown for it. */
  fields: Partial<
    Record<'identity' | 'crew' | 'pins' | 'schedule', { stored: unknown; shown: unknown }>
  >;
  crew: [peerId: string, stored: unknown][];
  pins: unknown[];
  schedule: unknown[];
};

// Kept beside the profile object rather than in it, so no screen ever meets it.
const setAsideOf = new WeakMap<Profile, SetAside>();

/** A mutation's new profile keeps what its base left out. */
export function carrySetAside(from: Profile, to: Profile): void {
  const setAside = setAsideOf.get(from);
  if (setAside) setAsideOf.set(to, setAside);
}

// A field of the wrong shape is written back as it was stored while the profile still holds
// what the load showed in its place; a mutation that replaces the field lets it go.
function storedOr(
  setAside: SetAside | undefined,
  field: keyof SetAside['fields'],
  shown: unknown,
  written: () => unknown,
): unknown {
  const kept = setAside?.fields[field];
  return kept && kept.shown === shown ? kept.stored : written();
}

/** The compact JSON text of a profile, fields in their fixed order. */
export function serializeProfile(profile: Profile): string {
  const setAside = setAsideOf.get(profile);
  const crew = () => {
    const written: JsonRecord = {};
    for (const [peerId, member] of Object.entries(profile.crew)) {
      written[peerId] = ordered(member, CREW_FIELDS);
    }
    for (const [peerId, stored] of setAside?.crew ?? []) {
      if (!Object.hasOwn(written, peerId)) written[peerId] = stored;
    }
    return written;
  };
  return JSON.stringify({
    ...ordered(profile, PROFILE_FIELDS),
    identity: storedOr(setAside, 'identity', profile.identity, () =>
      profile.identity === null ? null : ordered(profile.identity, IDENTITY_FIELDS),
    ),
    crew: storedOr(setAside, 'crew', profile.crew, crew),
    pins: storedOr(setAside, 'pins', profile.pins, () => [
      ...profile.pins.map((pin) => ordered(pin, PIN_FIELDS)),
      ...(setAside?.pins ?? []),
    ]),
    schedule: storedOr(setAside, 'schedule', profile.schedule, () => [
      ...profile.schedule.map((event) => ordered(event, EVENT_FIELDS)),
      ...(setAside?.schedule ?? []),
    ]),
  });
}

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Names an entry by its id where it has one, else by the start of its text: never by its
// place, which moves when a write puts the entry back at the end of its list.
function entryName(entry: unknown): string {
  if (isRecord(entry) && typeof entry.id === 'string') return entry.id;
  return String(JSON.stringify(entry)).slice(0, 40);
}

export type ParsedProfile = {
  profile: Profile;
  /** One short description per entry or field left out; empty when everything fit. */
  leftOut: string[];
  /** The stored identity was left out, so the onboarding asks for one again. */
  identityLeftOut: boolean;
};

function readIdentity(identity: Identity): Identity {
  return {
    ...identity,
    statusEmojiIndex: identity.statusEmojiIndex ?? null,
    isArtist: identity.isArtist ?? false,
  };
}

/**
 * Reads a stored text into a profile, or undefined when the text is not a JSON object at all.
 * Each identity, crew entry, pin and event that does not fit its record is left out of the
 * profile (and kept for the next write), as is a field that is not of its shape. Absent or null
 * `pins` and `schedule` are empty lists and an identity of null is none; a text without
 * `version` or `onboarded` (never written by this app) gets their new-profile values.
 */
export function parseStoredProfile(text: string): ParsedProfile | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed)) return undefined;
  const stored = parsed;
  const setAside: SetAside = { fields: {}, crew: [], pins: [], schedule: [] };
  const leftOut: string[] = [];

  let identity: Identity | null = null;
  if (stored.identity !== undefined && stored.identity !== null) {
    const failure = storedIdentityFailure(stored.identity);
    if (failure === null) identity = readIdentity(stored.identity as Identity);
    else {
      setAside.fields.identity = { stored: stored.identity, shown: null };
      leftOut.push(`the identity (${failure})`);
    }
  }

  const crew: Crew = {};
  if (isRecord(stored.crew)) {
    for (const [peerId, member] of Object.entries(stored.crew)) {
      const failure = storedCrewMemberFailure(member);
      if (failure === null) crew[peerId] = member as CrewMember;
      else {
        setAside.crew.push([peerId, member]);
        leftOut.push(`crew entry ${peerId} (${failure})`);
      }
    }
  } else if (stored.crew !== undefined && stored.crew !== null) {
    setAside.fields.crew = { stored: stored.crew, shown: crew };
    leftOut.push('the crew (not a record)');
  }

  const readList = <T>(
    field: 'pins' | 'schedule',
    failureOf: (entry: unknown) => string | null,
  ): T[] => {
    const value = stored[field];
    const list: T[] = [];
    if (Array.isArray(value)) {
      for (const entry of value) {
        const failure = failureOf(entry);
        if (failure === null) list.push(entry as T);
        else {
          setAside[field].push(entry);
          leftOut.push(`${field} entry ${entryName(entry)} (${failure})`);
        }
      }
    } else if (value !== undefined && value !== null) {
      setAside.fields[field] = { stored: value, shown: list };
      leftOut.push(`the ${field} (not a list)`);
    }
    return list;
  };
  const pins = readList<Pin>('pins', storedPinFailure);
  const schedule = withSeedLineup(readList<ScheduleEvent>('schedule', storedEventFailure));
  // A schedule of the wrong shape is shown as the lineup that seeding put in its place.
  if (setAside.fields.schedule) setAside.fields.schedule.shown = schedule;

  const profile: Profile = {
    ...stored,
    version: (stored.version as number | undefined) ?? 1,
    // Without an identity the tabs have no one to show: onboarding asks for one again, and the
    // crew, pins and schedule stay.
    onboarded: stored.onboarded === true && setAside.fields.identity === undefined,
    identity,
    crew,
    pins,
    schedule,
  };
  setAsideOf.set(profile, setAside);
  return { profile, leftOut, identityLeftOut: setAside.fields.identity !== undefined };
}

import { getItem, setItem } from '../platform/keyValue';
import { STATUS_COUNT } from './catalogues';
import { withSeedLineup } from './lineup';
import { parseStoredProfile, serializeProfile } from './storedForm';
import type { CrewMember, Identity, Pin, Profile, ScheduleEvent } from './types';

export const PROFILE_KEY = '@murmelo/profile';
/** Where a stored text that did not read as a profile is kept before anything overwrites it. */
export const UNREADABLE_PROFILE_KEY = '@murmelo/profile.unreadable';

/** Build-time switch: an artist's build marks every saved identity as an artist's. */
export const IS_ARTIST_BUILD = false;

export type ProfileListener = (profile: Profile) => void;

// ---- validation ---------------------------------------------------------------------------

function fail(message: string): never {
  throw new Error(message);
}

function lengthWithin(text: unknown, min: number, max: number): boolean {
  return typeof text === 'string' && text.length >= min && text.length <= max;
}

function indexWithin(value: unknown, max: number): boolean {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= max;
}

function isFiniteNumber(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value);
}

function statusAllowed(value: unknown): boolean {
  return value === null || value === undefined || indexWithin(value, STATUS_COUNT - 1);
}

export function validateIdentity(identity: Identity): void {
  if (!lengthWithin(identity.name, 1, 20)) fail('identity.name must be 1-20 characters');
  if (!indexWithin(identity.avatarEmojiIndex, 39)) fail('identity.avatarEmojiIndex must be 0-39');
  if (!indexWithin(identity.colorIndex, 7)) fail('identity.colorIndex must be 0-7');
  if (!statusAllowed(identity.statusEmojiIndex)) {
    fail(`identity.statusEmojiIndex must be null or 0-${STATUS_COUNT - 1}`);
  }
}

export function validatePin(pin: Pin): void {
  if (typeof pin.id !== 'string' || pin.id === '') fail('pin.id must be non-empty');
  if (!lengthWithin(pin.label, 1, 40)) fail('pin.label must be 1-40 characters');
  if (!indexWithin(pin.avatarEmojiIndex, 39)) fail('pin.avatarEmojiIndex must be 0-39');
  if (!isFiniteNumber(pin.lat) || !isFiniteNumber(pin.lng)) {
    fail('pin lat/lng must be finite numbers');
  }
}

export function validateScheduleEvent(event: ScheduleEvent): void {
  if (typeof event.id !== 'string' || event.id === '') fail('event.id must be non-empty');
  if (!lengthWithin(event.name, 1, 60)) fail('event.name must be 1-60 characters');
  if (!indexWithin(event.emojiIndex, 39)) fail('event.emojiIndex must be 0-39');
  if (!indexWithin(event.colorIndex, 7)) fail('event.colorIndex must be 0-7');
  if (!isFiniteNumber(event.startTs) || !isFiniteNumber(event.endTs)) {
    fail('event.startTs and endTs must be finite numbers');
  }
  if (!(event.endTs > event.startTs)) fail('event.endTs must be greater than event.startTs');
  if (event.notes !== undefined && !lengthWithin(event.notes, 0, 200)) {
    fail('event.notes must be 0-200 characters');
  }
}

export function validateProfile(profile: Profile): void {
  if (profile.identity) validateIdentity(profile.identity);
}

// ---- pure profile building ------------------------------------------------------------------

/** Not onboarded, nothing set: the reset profile, and with the lineup the new one. */
export function emptyProfile(schedule: ScheduleEvent[] = []): Profile {
  return { version: 1, onboarded: false, identity: null, crew: {}, pins: [], schedule };
}

/** What a load gives when nothing usable is stored: not onboarded, seeded with the lineup. */
export function newProfile(): Profile {
  return emptyProfile(withSeedLineup([]));
}

/** Appends, then sorts the whole list by start time; the sort is stable, so ties keep order. */
export function insertSorted(
  list: readonly ScheduleEvent[],
  event: ScheduleEvent,
): ScheduleEvent[] {
  return [...list, event].sort((a, b) => a.startTs - b.startTs);
}

/** Fields a patch names replace the record's; a field named with no value is removed. */
function applyPatch<T extends object>(record: T, patch: Partial<T>): T {
  const merged: Record<string, unknown> = { ...(record as Record<string, unknown>) };
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) delete merged[key];
    else merged[key] = value;
  }
  return merged as T;
}

// ---- the store ---------------------------------------------------------------------------

let cache: Profile | null = null;
// One entry per subscription, so an unsubscribe removes its own subscription and no later one.
const listeners: { listener: ProfileListener }[] = [];
// The unreadable text the last load found in storage, until it has been kept under its own key.
let unreadableText: string | null = null;

// Bumped whenever a mutation replaces the cache, so a read issued earlier can tell it is stale.
let mutationCount = 0;
// Writes are applied one after another, so storage always ends with the newest profile.
let writes: Promise<unknown> = Promise.resolve();
// Mutations take their base strictly in call order: one started in the same turn as another
// waits until the other has replaced the cache, and so builds on its result.
let baseTaken: Promise<void> = Promise.resolve();

function settled(promise: Promise<unknown>): Promise<void> {
  return promise.then(
    () => undefined,
    () => undefined,
  );
}

function readStoredText(): Promise<string | null> {
  // Reading after the pending writes means a load never sees text older than the cache it replaces.
  return settled(writes).then(() => getItem(PROFILE_KEY));
}

// A malformed entry would otherwise cost the user their identity, crew and pins at the first
// write; a failed backup fails the write, so the text is never overwritten unkept.
async function keepUnreadableText(): Promise<void> {
  const text = unreadableText;
  if (text === null) return;
  await setItem(UNREADABLE_PROFILE_KEY, text);
  if (unreadableText === text) unreadableText = null;
  console.warn(
    `[profile-store] the stored profile could not be read; kept its ${text.length} characters under ${UNREADABLE_PROFILE_KEY}`,
  );
}

function writeStoredText(text: string): Promise<void> {
  const write = settled(writes)
    .then(keepUnreadableText)
    .then(() => setItem(PROFILE_KEY, text));
  writes = write;
  return write;
}

export async function loadProfile(): Promise<Profile> {
  const mutationsBefore = mutationCount;
  const text = await readStoredText();
  if (mutationCount !== mutationsBefore && cache) {
    // A mutation replaced the cache while this read was under way: it is newer than the text.
    return cache;
  }
  const parsed = text === null ? undefined : parseStoredProfile(text);
  unreadableText = text !== null && parsed === undefined ? text : null;
  const profile = parsed ?? newProfile();
  cache = profile;
  return profile;
}

/** The cache, or a load when the cache is empty. */
async function readProfile(): Promise<Profile> {
  return cache ?? loadProfile();
}

function notify(profile: Profile): void {
  for (const { listener } of [...listeners]) listener(profile);
}

type Build = (base: Profile) => Profile | null;

/**
 * Runs one mutation after its argument checks: `build` gets the base and returns the new
 * profile, or null for a no-op. With `withoutBase` no base is read (a reset needs none).
 */
async function mutate(build: Build, withoutBase = false): Promise<void> {
  const previous = baseTaken;
  let release = () => {};
  baseTaken = new Promise((resolve) => {
    release = resolve;
  });
  let next: Profile | null;
  try {
    await previous;
    const base = withoutBase ? emptyProfile() : await readProfile();
    next = build(base);
    if (next !== null) {
      cache = next;
      mutationCount += 1;
    }
  } finally {
    release();
  }
  if (next === null) return;
  await writeStoredText(serializeProfile(next));
  notify(next);
}

export function subscribeProfile(listener: ProfileListener): () => void {
  const subscription = listeners.find((entry) => entry.listener === listener) ?? { listener };
  if (!listeners.includes(subscription)) listeners.push(subscription);
  return () => {
    const at = listeners.indexOf(subscription);
    if (at >= 0) listeners.splice(at, 1);
  };
}

export async function saveProfile(profile: Profile): Promise<void> {
  validateProfile(profile);
  await mutate(() => profile);
}

export async function setIdentity(identity: Identity): Promise<void> {
  validateIdentity(identity);
  const saved = IS_ARTIST_BUILD ? { ...identity, isArtist: true } : identity;
  await mutate((base) => ({ ...base, identity: saved }));
}

export async function markOnboarded(): Promise<void> {
  await mutate((base) => ({ ...base, onboarded: true }));
}

export async function addCrewMember(peerId: string, member: CrewMember): Promise<void> {
  await mutate((base) => ({ ...base, crew: { ...base.crew, [peerId]: member } }));
}

export async function updateCrewMember(peerId: string, patch: Partial<CrewMember>): Promise<void> {
  await mutate((base) => {
    const member = Object.hasOwn(base.crew, peerId) ? base.crew[peerId] : undefined;
    if (!member) return null;
    return { ...base, crew: { ...base.crew, [peerId]: applyPatch(member, patch) } };
  });
}

export async function removeCrewMember(peerId: string): Promise<void> {
  await mutate((base) => {
    if (!Object.hasOwn(base.crew, peerId)) return null;
    const crew = { ...base.crew };
    delete crew[peerId];
    return { ...base, crew };
  });
}

export async function setStatus(statusEmojiIndex: number | null): Promise<void> {
  if (!statusAllowed(statusEmojiIndex)) {
    fail(`statusEmojiIndex must be null or 0-${STATUS_COUNT - 1}`);
  }
  await mutate((base) => {
    if (!base.identity) fail('No identity set yet');
    return { ...base, identity: { ...base.identity, statusEmojiIndex: statusEmojiIndex ?? null } };
  });
}

export async function addPin(pin: Pin): Promise<void> {
  validatePin(pin);
  await mutate((base) => ({ ...base, pins: [...base.pins, pin] }));
}

export async function removePin(pinId: string): Promise<void> {
  await mutate((base) => {
    if (!base.pins.some((pin) => pin.id === pinId)) return null;
    return { ...base, pins: base.pins.filter((pin) => pin.id !== pinId) };
  });
}

export async function resetProfile(): Promise<void> {
  await mutate(() => emptyProfile(), true);
}

export async function addEvent(event: ScheduleEvent): Promise<void> {
  validateScheduleEvent(event);
  await mutate((base) => ({ ...base, schedule: insertSorted(base.schedule, event) }));
}

export async function updateEvent(eventId: string, patch: Partial<ScheduleEvent>): Promise<void> {
  await mutate((base) => {
    const current = base.schedule.find((event) => event.id === eventId);
    if (!current) return null;
    const merged = applyPatch(current, patch);
    validateScheduleEvent(merged);
    const others = base.schedule.filter((event) => event.id !== eventId);
    return { ...base, schedule: insertSorted(others, merged) };
  });
}

export async function removeEvent(eventId: string): Promise<void> {
  await mutate((base) => {
    if (!base.schedule.some((event) => event.id === eventId)) return null;
    return { ...base, schedule: base.schedule.filter((event) => event.id !== eventId) };
  });
}

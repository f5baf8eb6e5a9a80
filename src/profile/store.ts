import { getItem, setItem } from '../platform/keyValue';
import { nowMs } from '../platform/clock';
import { STATUS_COUNT } from './catalogues';
import { ProfileWriteError } from './failures';
import {
  CREW_FULL_TEXT,
  CREW_LIMIT,
  EVENTS_FULL_TEXT,
  OWN_EVENT_LIMIT,
  PIN_LIMIT,
  PINS_FULL_TEXT,
  ProfileLimitError,
} from './limits';
import { SEED_ID_PREFIX, withSeedLineup } from './lineup';
import {
  IDENTITY_LEFT_OUT_NOTICE,
  raiseProfileNotice,
  UNREADABLE_KEPT_NOTICE,
  UNREADABLE_NOT_KEPT_NOTICE,
} from './notices';
import {
  carrySetAside,
  parseStoredProfile,
  serializeProfile,
  type ParsedProfile,
} from './storedForm';
import type { CrewMember, Identity, Pin, Profile, ScheduleEvent } from './types';
import { statusAllowed, validateIdentity, validatePin, validateScheduleEvent } from './validation';

export const PROFILE_KEY = '@murmelo/profile';
/**
 * Where stored texts that did not read as a profile are kept before anything overwrites them,
 * each as `{"keptAt": ms, "text": …}`; the first is the key older builds kept their one copy in.
 */
export const UNREADABLE_PROFILE_KEYS = [
  '@murmelo/profile.unreadable',
  '@murmelo/profile.unreadable.2',
  '@murmelo/profile.unreadable.3',
] as const;

/** Build-time switch: an artist's build marks every saved identity as an artist's. */
export const IS_ARTIST_BUILD = false;

export type ProfileListener = (profile: Profile) => void;

export { validateIdentity, validatePin, validateScheduleEvent } from './validation';

function fail(message: string): never {
  throw new Error(message);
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
// The unreadable text the last load found in storage, until a copy of it is known to be kept.
let unreadableText: string | null = null;
// What the last warning about left-out entries named, so one stored profile warns once.
let leftOutWarned = '';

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

/**
 * How long a write or load waits for the write before it: a stuck call holds nothing longer.
 * Half the screens' busy limit, so a save retried behind a stuck one still ends within it.
 */
export const WRITE_WAIT_LIMIT_MS = 5000;

function afterWrites(): Promise<void> {
  const previous = writes;
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, WRITE_WAIT_LIMIT_MS);
    void settled(previous).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function readStoredText(): Promise<string | null> {
  // Reading after the pending writes means a load never sees text older than the cache it replaces.
  return afterWrites().then(() => getItem(PROFILE_KEY));
}

function backupText(kept: string): string {
  try {
    const backup: unknown = JSON.parse(kept);
    if (typeof backup === 'object' && backup !== null && 'text' in backup) {
      return String(backup.text);
    }
  } catch {
    // an older build kept the bare text
  }
  return kept;
}

/**
 * Keeps `text` in the first free backup slot, with the time it was kept. A slot is never
 * written twice: the earliest copies are the likeliest to hold what the user lost.
 */
async function keepBackup(text: string): Promise<'kept' | 'known' | 'full'> {
  let free: string | null = null;
  for (const key of UNREADABLE_PROFILE_KEYS) {
    const kept = await getItem(key);
    if (kept === null) free ??= key;
    else if (backupText(kept) === text) return 'known';
  }
  if (free === null) return 'full';
  await setItem(free, JSON.stringify({ keptAt: nowMs(), text }));
  return 'kept';
}

// A malformed profile would otherwise cost the user their identity, crew and pins at the first
// write; a failed backup fails that write, so the text is never overwritten unkept.
async function keepUnreadableText(): Promise<void> {
  const text = unreadableText;
  if (text === null) return;
  const outcome = await keepBackup(text);
  if (unreadableText === text) unreadableText = null;
  if (outcome === 'known') return;
  const kept = outcome === 'kept';
  console.warn(
    kept
      ? `[profile-store] the stored profile could not be read; kept its ${text.length} characters as a backup`
      : `[profile-store] the stored profile could not be read; all ${UNREADABLE_PROFILE_KEYS.length} backups are taken, so its ${text.length} characters are not kept`,
  );
  raiseProfileNotice(kept ? UNREADABLE_KEPT_NOTICE : UNREADABLE_NOT_KEPT_NOTICE);
}

function queueWrite(write: () => Promise<void>): Promise<void> {
  const queued = afterWrites().then(write);
  writes = queued;
  return queued;
}

let profileWrites = 0;
// The newest profile text that storage has taken, by the order its write started in.
let newestLanded: { write: number; text: string } | null = null;

async function putProfileText(text: string): Promise<void> {
  const write = (profileWrites += 1);
  await setItem(PROFILE_KEY, text);
  if (newestLanded === null || write > newestLanded.write) {
    newestLanded = { write, text };
    return;
  }
  // A write that was waited out landed after a newer one: storage takes the newer text again.
  await setItem(PROFILE_KEY, newestLanded.text);
}

function writeStoredText(text: string): Promise<void> {
  return queueWrite(async () => {
    await keepUnreadableText();
    await putProfileText(text);
  });
}

function warnLeftOut({ leftOut, identityLeftOut }: ParsedProfile): void {
  const named = leftOut.join(', ');
  if (named === '' || named === leftOutWarned) return;
  leftOutWarned = named;
  console.warn(
    `[profile-store] left out what does not fit its record, kept in storage as it was: ${named}`,
  );
  // The onboarding is back without a word otherwise; the rest of what was left out is not
  // the user's to mend.
  if (identityLeftOut) raiseProfileNotice(IDENTITY_LEFT_OUT_NOTICE);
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
  const profile = parsed?.profile ?? newProfile();
  cache = profile;
  if (parsed) warnLeftOut(parsed);
  if (unreadableText !== null) {
    // Kept at once, so the user hears of it now and the copy is safe even if nothing is saved.
    await queueWrite(keepUnreadableText).catch((error: unknown) =>
      console.warn('[profile-store] could not keep the unreadable profile yet:', error),
    );
  }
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
 * A failed write takes the change back out of the cache, so nothing of it is written later
 * by another change, and the screen that asked can say so and let the user try again.
 */
async function mutate(build: Build, withoutBase = false): Promise<void> {
  const previous = baseTaken;
  let release = () => {};
  baseTaken = new Promise((resolve) => {
    release = resolve;
  });
  let next: Profile | null;
  let replaced: Profile | null = null;
  try {
    await previous;
    const base = withoutBase ? emptyProfile() : await readProfile();
    next = build(base);
    if (next !== null) {
      if (!withoutBase) carrySetAside(base, next);
      replaced = cache;
      cache = next;
      mutationCount += 1;
    }
  } finally {
    release();
  }
  if (next === null) return;
  try {
    await writeStoredText(serializeProfile(next));
  } catch (error) {
    if (cache === next) {
      cache = replaced;
      mutationCount += 1;
    }
    throw new ProfileWriteError(error);
  }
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
  await mutate((base) => {
    if (!Object.hasOwn(base.crew, peerId) && Object.keys(base.crew).length >= CREW_LIMIT) {
      throw new ProfileLimitError(CREW_FULL_TEXT);
    }
    return { ...base, crew: { ...base.crew, [peerId]: member } };
  });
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
  await mutate((base) => {
    if (base.pins.length >= PIN_LIMIT) throw new ProfileLimitError(PINS_FULL_TEXT);
    return { ...base, pins: [...base.pins, pin] };
  });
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
  await mutate((base) => {
    const own = base.schedule.filter((entry) => !entry.id.startsWith(SEED_ID_PREFIX)).length;
    if (own >= OWN_EVENT_LIMIT) throw new ProfileLimitError(EVENTS_FULL_TEXT);
    return { ...base, schedule: insertSorted(base.schedule, event) };
  });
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

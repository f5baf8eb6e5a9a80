/*
 * Exercises the profile store end to end over an in-memory key-value store: loading, tolerance of
 * damaged data, backups, limits, validation, mutations, and overlapping calls. A test usually puts
 * text straight into the fake storage, runs store calls, then compares three views that must
 * agree: the stored text, the profile a load returns, and the profiles handed to listeners. The
 * store module holds state between calls, so a new copy is loaded before each test, while the fake
 * storage and clock are shared by the whole run. Tests steer the fake through its failure, delay
 * and hold hooks, which the reset before each test is relied on to clear.
 */
import { createFakeKeyValue } from '../platform/fakes/keyValue';
import { seededRandom } from '../platform/fakes/random';
import type { Identity, Pin, Profile, ScheduleEvent } from './types';

/**
 * Jest moves `jest.mock` calls above the imports and lets their factories name outer variables
 * only when these begin with `mock`, so the prefix here and on the clock value has to stay.
 */
const mockKeyValue = createFakeKeyValue();
// The wrappers look up `mockKeyValue` when they are called, not when the factory runs, so hoisting
// the mock above the declaration does no harm.
jest.mock('../platform/keyValue', () => ({
  getItem: (key: string) => mockKeyValue.getItem(key),
  setItem: (key: string, value: string) => mockKeyValue.setItem(key, value),
}));

/**
 * Read afresh on each `nowMs` call, so a test can move time on by assigning to it. The value is
 * not put back between tests, which is why expectations compare with `mockNow` itself and not with
 * a literal.
 */
let mockNow = 1_779_400_000_000;
jest.mock('../platform/clock', () => ({ nowMs: () => mockNow }));

type Store = typeof import('./store');
/**
 * Assigned by `restartStore`, so tests must reach the functions through `store` at call time. A
 * function pulled out once at the top would belong to a module copy that is no longer in use.
 */
let store: Store;
let notices: typeof import('./notices');

const KEY = '@murmelo/profile';
/**
 * In the order the store fills them: the first free key takes the next copy.
 */
const BACKUP_KEYS = [
  '@murmelo/profile.unreadable',
  '@murmelo/profile.unreadable.2',
  '@murmelo/profile.unreadable.3',
];
/**
 * Number of festival sets in the built-in lineup. Expected schedule lengths are built from it, so
 * a change to the lineup has to be matched here and in the literal 89 and 086 below.
 */
const SEED_COUNT = 86;

/** A fresh store module, as a restarted app has, over the same storage. */
function restartStore() {
  // Both modules are required inside one isolated registry, so `notices` is the very instance the
  // new store reports to. Requiring it elsewhere would give a second instance that hears nothing.
  jest.isolateModules(() => {
    store = require('./store');
    notices = require('./notices');
  });
}

beforeEach(() => {
  // Storage is emptied before the module is loaded, so the new store starts with neither a cache
  // nor stored text.
  mockKeyValue.reset();
  restartStore();
});

/**
 * Reads the map directly, past `getItem`, so injected read failures and delays do not touch it. It
 * throws when the text is not JSON, so it suits only moments when a readable profile, or nothing,
 * is stored.
 */
function stored(): Record<string, unknown> | null {
  const text = mockKeyValue.data.get(KEY);
  return text === undefined ? null : JSON.parse(text);
}

/**
 * Strings go in verbatim, which is how tests plant broken JSON; other values are serialised first.
 * Writing to the map directly keeps the planted text out of `writeLog`, so that log holds only
 * what the store wrote.
 */
function storeText(value: unknown) {
  mockKeyValue.data.set(KEY, typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * The default end is one hour (3,600,000 ms) after the start, so an event starting at 7 ends at
 * 3600007. `extra` is spread last and can therefore override the id, the times or anything else.
 */
function userEvent(id: string, startTs: number, extra: Partial<ScheduleEvent> = {}): ScheduleEvent {
  return {
    id,
    name: `event ${id}`,
    emojiIndex: 1,
    colorIndex: 2,
    startTs,
    endTs: startTs + 3600000,
    createdAt: 5,
    ...extra,
  };
}

/**
 * Leaves out the optional status and artist flag, so comparing with it also shows that neither was
 * written.
 */
const ADA: Identity = { name: 'ada', avatarEmojiIndex: 3, colorIndex: 1 };

/**
 * Fields are replaced whole, not merged: passing `schedule` drops the default event. The default
 * event has no seed id, so loading this profile adds the lineup after it.
 */
function profileWith(fields: Partial<Profile>): Profile {
  return {
    version: 1,
    onboarded: true,
    identity: { ...ADA, statusEmojiIndex: 4, isArtist: false },
    crew: {},
    pins: [],
    schedule: [userEvent('u1', 1000)],
    ...fields,
  };
}

/**
 * Collects profiles in the order they are notified. It never unsubscribes, which is fine because
 * the listener goes away with the store module at the next restart.
 */
function listen() {
  const seen: Profile[] = [];
  store.subscribeProfile((profile) => seen.push(profile));
  return seen;
}

describe('loading', () => {
  test.each([
    ['nothing stored', undefined],
    ['a text that is not JSON', '{not json'],
    ['JSON that is not an object', '[1,2]'],
    ['a stored null', 'null'],
    ['a stored string', '"text"'],
    ['a stored number', '42'],
  ])('%s gives the new seeded profile and leaves the stored text as it was', async (_, text) => {
    // The `undefined` row leaves the key absent, which is a different case from a stored `null`
    // text.
    if (text !== undefined) storeText(text);
    const before = mockKeyValue.data.get(KEY);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});

    const profile = await store.loadProfile();
    warn.mockRestore();

    expect(profile).toMatchObject({ version: 1, onboarded: false, identity: null, crew: {} });
    expect(profile.pins).toEqual([]);
    // Ids count from 1 and are padded to three digits: index 0 gives `vellmora-2026-001` and index
    // 85 gives `vellmora-2026-086`. Comparing the mapped list checks order as well as content.
    expect(profile.schedule.map((event) => event.id)).toEqual(
      Array.from(
        { length: SEED_COUNT },
        (_, i) => `vellmora-2026-${String(i + 1).padStart(3, '0')}`,
      ),
    );
    expect(mockKeyValue.data.get(KEY)).toBe(before);
    // Only writes to the profile key are ruled out. An unreadable text may cause a write to a
    // backup key during the load.
    expect(mockKeyValue.writeLog.filter((write) => write.key === KEY)).toEqual([]);
  });

  test('user events without any seed id are followed by the whole lineup', async () => {
    const ids = ['3f1c', '9a2b', '77de'];
    // Start times run downwards, 5000, 4999, 4998, so finding the ids in the same order shows that
    // a load keeps the stored order and does not sort.
    storeText(profileWith({ schedule: ids.map((id, i) => userEvent(id, 5000 - i)) }));
    const { schedule } = await store.loadProfile();
    // 3 own events plus 86 seeds make 89. The lineup therefore takes indexes 3 to 88.
    expect(schedule).toHaveLength(89);
    expect(schedule.slice(0, 3).map((event) => event.id)).toEqual(ids);
    expect(schedule[3].id).toBe('vellmora-2026-001');
    expect(schedule[88].id).toBe('vellmora-2026-086');
  });

  test('one remaining seed set keeps the others away', async () => {
    // Seeds are recognised by id alone: this one has a changed start and notes and still counts.
    // One of them is enough to show that the lineup was already taken in, so sets the user deleted
    // do not come back.
    const kept = { ...userEvent('vellmora-2026-042', 1), notes: 'changed by the user' };
    storeText(profileWith({ schedule: [kept] }));
    expect((await store.loadProfile()).schedule).toEqual([kept]);
  });

  test.each([
    ['absent fields', { name: 'ada', avatarEmojiIndex: 1, colorIndex: 2 }],
    [
      'null fields',
      { name: 'ada', avatarEmojiIndex: 1, colorIndex: 2, statusEmojiIndex: null, isArtist: null },
    ],
  ])('an identity with %s loads with no status and not an artist', async (_, identity) => {
    storeText({ ...profileWith({}), identity });
    // Absent and null both come out as the same defaults, so code that uses a loaded identity need
    // not tell the two apart.
    expect((await store.loadProfile()).identity).toEqual({
      name: 'ada',
      avatarEmojiIndex: 1,
      colorIndex: 2,
      statusEmojiIndex: null,
      isArtist: false,
    });
  });

  test.each([
    ['null lists', { version: 1, onboarded: true, identity: null, crew: {}, pins: null }],
    ['absent lists', { version: 1, onboarded: true, identity: null, crew: {} }],
  ])(
    'a stored identity of null stays none and %s become empty, nothing left out',
    async (_, text) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      storeText(text);
      const profile = await store.loadProfile();
      expect(profile).toMatchObject({ onboarded: true, identity: null, crew: {}, pins: [] });
      // The schedule is absent in both rows. It is treated as empty, holds no seed id, and so
      // receives the lineup.
      expect(profile.schedule).toHaveLength(SEED_COUNT);
      // A null identity or list is a normal stored value, unlike one of the wrong shape, so it
      // must not be reported as something left out.
      expect(warn).not.toHaveBeenCalled();
      warn.mockRestore();
    },
  );

  test('a profile stored not onboarded loads not onboarded, with its identity', async () => {
    storeText(profileWith({ onboarded: false }));
    expect(await store.loadProfile()).toMatchObject({ onboarded: false, identity: ADA });
  });

  test('a failed read fails the load with the store error', async () => {
    // A read error must reach the caller. Answering with the new seeded profile instead would make
    // stored data look lost, and a later save could then write over it.
    mockKeyValue.failRead = () => true;
    await expect(store.loadProfile()).rejects.toThrow('read of @murmelo/profile failed');
  });
});

describe('entries that do not fit their record', () => {
  const GOOD_MEMBER = { label: 'bo', addedAt: 5 };
  const GOOD_PIN: Pin = {
    id: 'good',
    lat: 42.5,
    lng: -72.6,
    avatarEmojiIndex: 1,
    label: 'tent',
    droppedAt: 7,
  };
  // A festival set of its own, so the lineup stays away and the schedule is only what is stored.
  const GOOD_EVENT = userEvent('vellmora-2026-042', 1779400800000);
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  // The odd entry goes first in a list, so the good one after it shows that reading carries on
  // past a bad entry. In the crew it sits under the key `bad`, which the warning is expected to
  // name.
  function storeWithEntry(field: 'crew' | 'pins' | 'schedule', entry: unknown) {
    storeText(
      profileWith({
        crew: (field === 'crew'
          ? { p1: GOOD_MEMBER, bad: entry }
          : { p1: GOOD_MEMBER }) as Profile['crew'],
        pins: (field === 'pins' ? [entry, GOOD_PIN] : [GOOD_PIN]) as Pin[],
        schedule: (field === 'schedule' ? [entry, GOOD_EVENT] : [GOOD_EVENT]) as ScheduleEvent[],
      }),
    );
  }

  // Each row breaks one thing in an otherwise good record. Numbers can fail by range as well as by
  // type: latitude 91 and longitude 3e38 are finite but not on the globe, and a start of 1e20 lies
  // beyond 8.64e15 ms, the last moment a JavaScript Date can hold.
  test.each<['crew' | 'pins' | 'schedule', string, unknown]>([
    ['crew', 'a member of null', null],
    ['crew', 'a label that is an object', { label: { first: 'bo' }, addedAt: 1 }],
    ['crew', 'an empty label', { label: '', addedAt: 1 }],
    ['crew', 'a time that is text', { label: 'cy', addedAt: 'yesterday' }],
    ['crew', 'an avatar that is text', { label: 'cy', addedAt: 1, lastKnownAvatarEmojiIndex: 'x' }],
    ['pins', 'a pin of null', null],
    ['pins', 'a latitude that is text', { ...GOOD_PIN, id: 'p2', lat: 'a' }],
    ['pins', 'a latitude past the pole', { ...GOOD_PIN, id: 'p2', lat: 91 }],
    ['pins', 'a longitude of 3e38', { ...GOOD_PIN, id: 'p2', lng: 3e38 }],
    ['pins', 'a label that is a number', { ...GOOD_PIN, id: 'p2', label: 7 }],
    ['pins', 'an emoji of 2.5', { ...GOOD_PIN, id: 'p2', avatarEmojiIndex: 2.5 }],
    ['pins', 'a drop time that is text', { ...GOOD_PIN, id: 'p2', droppedAt: 'x' }],
    ['schedule', 'an event of null', null],
    ['schedule', 'an event without a text id', { ...GOOD_EVENT, id: 4 }],
    ['schedule', 'a start that is text', { ...GOOD_EVENT, id: 'e2', startTs: '18:00' }],
    [
      'schedule',
      'a start past the last date',
      { ...GOOD_EVENT, id: 'e2', startTs: 1e20, endTs: 2e20 },
    ],
    ['schedule', 'an end of null', { ...GOOD_EVENT, id: 'e2', endTs: null }],
    ['schedule', 'a colour that is text', { ...GOOD_EVENT, id: 'e2', colorIndex: 'pink' }],
    ['schedule', 'no name', { ...GOOD_EVENT, id: 'e2', name: undefined }],
    ['schedule', 'notes that are a list', { ...GOOD_EVENT, id: 'e2', notes: ['main'] }],
  ])('%s: %s is left out of the profile and kept in storage', async (field, _, entry) => {
    storeWithEntry(field, entry);

    const profile = await store.loadProfile();
    expect(profile.crew).toEqual({ p1: GOOD_MEMBER });
    expect(profile.pins).toEqual([GOOD_PIN]);
    expect(profile.schedule).toEqual([GOOD_EVENT]);
    expect(profile).toMatchObject({ onboarded: true, identity: ADA });

    // Any successful mutation rewrites the whole profile text, so this is the moment when an entry
    // hidden from the profile would be lost unless the store carried it along.
    await store.markOnboarded();
    const written = stored() as Record<string, unknown>;
    if (field === 'crew') expect((written.crew as Record<string, unknown>).bad).toEqual(entry);
    else expect(written[field]).toContainEqual(entry);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/^\[profile-store\] left out .*(crew entry bad|entry)/);
    // Single entries are reported on the console only. The notice to the user is kept for a lost
    // identity or a whole text that cannot be read.
    expect(notices.profileNotice()).toBeNull();
  });

  test('values past the catalogues and the inputs still load: every screen has a fallback', async () => {
    // Reading is looser than writing: avatar 45, colour 9, status 14 and an end equal to the start
    // would all be refused by the setters. A load takes them, so data saved with larger catalogues
    // is not dropped.
    const newer = {
      identity: { ...ADA, avatarEmojiIndex: 45, colorIndex: 9, statusEmojiIndex: 14 },
      crew: { p1: { label: 'a label longer than this build takes', addedAt: 1 } },
      pins: [{ ...GOOD_PIN, avatarEmojiIndex: 60 }],
      schedule: [{ ...GOOD_EVENT, emojiIndex: 45, colorIndex: 8, endTs: GOOD_EVENT.startTs }],
    };
    storeText(profileWith(newer as Partial<Profile>));
    expect(await store.loadProfile()).toMatchObject({ ...newer, onboarded: true });
    expect(warn).not.toHaveBeenCalled();
  });

  test('stay through changes of their own list, go with a reset, and warn once', async () => {
    const badPin = { ...GOOD_PIN, id: 'far', lat: 91 };
    const badMember = { label: null, addedAt: 1 };
    storeText(
      profileWith({
        crew: { p1: GOOD_MEMBER, p2: badMember } as unknown as Profile['crew'],
        pins: [badPin as Pin],
      }),
    );
    // The second load meets the same two bad entries again. The single warning expected further
    // down shows that repeated loads do not repeat it.
    await store.loadProfile();
    await store.loadProfile();

    await store.addPin({ ...GOOD_PIN, id: 'new' });
    await store.removeCrewMember('p1');
    expect(await store.loadProfile()).toMatchObject({ crew: {}, pins: [{ id: 'new' }] });
    // Entries that could not be read are written after the good ones, so the new pin comes before
    // `badPin`, although `badPin` was stored first.
    expect(stored()).toMatchObject({ crew: { p2: badMember }, pins: [{ id: 'new' }, badPin] });
    expect(warn).toHaveBeenCalledTimes(1);

    // Adding the peer again replaces what could not be read.
    await store.addCrewMember('p2', GOOD_MEMBER);
    expect(stored()?.crew).toEqual({ p2: GOOD_MEMBER });

    // A reset clears the kept raw entries too. Otherwise they would reappear in storage with the
    // next write.
    await store.resetProfile();
    expect(stored()).toMatchObject({ crew: {}, pins: [] });
  });

  // An identity is taken whole or not at all: one bad field hides it and turns `onboarded` off, so
  // the user passes through setup again. A crew or pins value of the wrong shape only empties that
  // field.
  test.each<[string, Record<string, unknown>, Partial<Profile>]>([
    ['identity 5', { identity: 5 }, { identity: null, onboarded: false }],
    [
      'an identity whose name is an object',
      { identity: { ...ADA, name: {} } },
      { identity: null, onboarded: false },
    ],
    [
      'an identity whose colour is text',
      { identity: { ...ADA, colorIndex: '3' } },
      { identity: null, onboarded: false },
    ],
    [
      'an identity whose status is text',
      { identity: { ...ADA, statusEmojiIndex: '4' } },
      { identity: null, onboarded: false },
    ],
    [
      'an identity whose status is 2.5',
      { identity: { ...ADA, statusEmojiIndex: 2.5 } },
      { identity: null, onboarded: false },
    ],
    [
      'an identity whose artist flag is "yes"',
      { identity: { ...ADA, isArtist: 'yes' } },
      { identity: null, onboarded: false },
    ],
    ['crew []', { crew: [] }, { crew: {} }],
    ['crew "x"', { crew: 'x' }, { crew: {} }],
    ['pins {}', { pins: {} }, { pins: [] }],
  ])(
    'a field of the wrong shape (%s) is shown empty, the rest stays, and it is kept',
    async (_, field, shown) => {
      const good = { crew: { p1: GOOD_MEMBER }, pins: [GOOD_PIN], schedule: [GOOD_EVENT] };
      storeText({ ...profileWith(good), ...field });
      const profile = await store.loadProfile();
      expect(profile).toMatchObject({ ...good, ...shown });

      // Changes the schedule, a field other than the damaged ones in the table, so the raw value
      // must be written back as it was.
      await store.addEvent(userEvent('u2', 2000));
      const [key, value] = Object.entries(field)[0];
      expect(stored()?.[key]).toEqual(value);
      expect(warn).toHaveBeenCalledTimes(1);
    },
  );

  // With `onboarded` shown as false, onboarding runs again. Its `setIdentity` call replaces the
  // raw 5, and the crew beside it has to survive both writes.
  test('a bad identity gives way to the one onboarding sets, crew and pins kept', async () => {
    storeText({ ...profileWith({ crew: { p1: GOOD_MEMBER } }), identity: 5 });
    await store.loadProfile();
    expect(notices.profileNotice()).toBe(
      'Your saved name and emoji could not be read: set them up again. Your crew, pins and schedule are kept.',
    );
    await store.setIdentity(ADA);
    await store.markOnboarded();
    expect(stored()).toMatchObject({ onboarded: true, identity: ADA, crew: { p1: GOOD_MEMBER } });
  });

  test('a schedule of the wrong shape shows the lineup and is kept until an event changes', async () => {
    storeText({ ...profileWith({}), schedule: 'x' });
    expect((await store.loadProfile()).schedule).toHaveLength(SEED_COUNT);
    await store.markOnboarded();
    // The 86 lineup events on display are not saved in place of the raw value as long as the
    // mutation leaves the schedule alone.
    expect(stored()?.schedule).toBe('x');
    // The first change to the schedule makes the displayed list the real one. 86 sets less the
    // removed one leaves 85, and the raw `x` is gone.
    await store.removeEvent('vellmora-2026-001');
    expect(stored()?.schedule).toHaveLength(SEED_COUNT - 1);
  });
});

describe('an unreadable stored text', () => {
  // Cut off before the closing `]}`, so `JSON.parse` rejects the whole text even though the
  // identity inside it looks intact.
  const UNREADABLE = '{"version":1,"identity":{"name":"ada"},"schedule":[{"name":"no id"}';
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  // Gives one entry per backup key, null where the key is empty. A copy that does not start with
  // `{` is returned as plain text, since parsing it would throw.
  const backups = () =>
    BACKUP_KEYS.map((key) => {
      const kept = mockKeyValue.data.get(key);
      return kept === undefined || !kept.startsWith('{') ? (kept ?? null) : JSON.parse(kept);
    });

  test('is kept with its time as soon as a load finds it, and the user is told once', async () => {
    storeText(UNREADABLE);
    const told: (string | null)[] = [];
    notices.subscribeProfileNotice(() => told.push(notices.profileNotice()));

    // Three loads overlap and each meets the bad text, yet they must share one backup, one notice
    // and one warning.
    await Promise.all([store.loadProfile(), store.loadProfile(), store.loadProfile()]);

    expect(backups()).toEqual([{ keptAt: mockNow, text: UNREADABLE }, null, null]);
    // Making a copy does not move the original. It stays under the profile key until a mutation
    // writes over it.
    expect(mockKeyValue.data.get(KEY)).toBe(UNREADABLE);
    expect(told).toEqual(['Your saved profile could not be read; a copy was kept.']);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/^\[profile-store\] .*could not be read.*kept/);

    // Restarted before anything was saved: the same text is not kept, nor told, twice.
    restartStore();
    await store.loadProfile();
    await store.markOnboarded();
    expect(backups()[1]).toBeNull();
    expect(notices.profileNotice()).toBeNull();
    expect(stored()).toMatchObject({ onboarded: true });
  });

  test('up to three are kept, and none is overwritten by a newer unreadable text', async () => {
    // `null` and `42` are valid JSON but not objects, so they are kept as unreadable just like the
    // two broken texts.
    const texts = ['{bad 1', 'null', '42', '{bad 4'];
    for (const [i, text] of texts.entries()) {
      // One minute per round gives every copy its own `keptAt`, which the differences of 60000
      // below rely on.
      mockNow += 60000;
      storeText(text);
      await store.loadProfile();
      // Rounds 0 to 2 fill the three keys. Round 3 finds none free, so its text is not copied and
      // the message says so.
      expect(notices.profileNotice()).toBe(
        i < 3
          ? 'Your saved profile could not be read; a copy was kept.'
          : 'Your saved profile could not be read; three earlier copies are kept, not this one.',
      );
      notices.dismissProfileNotice();
      // Must succeed in the fourth round as well: having no free backup key does not block saving.
      await store.markOnboarded();
    }
    expect(backups().map((backup) => backup.text)).toEqual(texts.slice(0, 3));
    const times = backups().map((backup) => backup.keptAt);
    expect(times[1] - times[0]).toBe(60000);
    expect(times[2] - times[1]).toBe(60000);
  });

  test('the bare copy an older build kept stays where it is', async () => {
    // Stored without the `keptAt` wrapper, it still occupies the first key, so the new copy goes
    // to the second.
    mockKeyValue.data.set(BACKUP_KEYS[0], 'an older copy');
    storeText(UNREADABLE);
    await store.loadProfile();
    expect(mockKeyValue.data.get(BACKUP_KEYS[0])).toBe('an older copy');
    expect(backups()[1]).toEqual({ keptAt: mockNow, text: UNREADABLE });
  });

  // No load comes first, so the mutation itself finds the bad text when it reads the profile it is
  // to change.
  test.each<[string, () => Promise<void>]>([
    ['markOnboarded', () => store.markOnboarded()],
    ['setIdentity', () => store.setIdentity(ADA)],
  ])('is kept before %s first writes over it, found by its base read', async (_, mutation) => {
    storeText('not json at all');
    await mutation();
    // The order matters. Were the profile written before the copy, a failure between the two would
    // leave the old text nowhere.
    expect(mockKeyValue.writeLog.map((write) => write.key)).toEqual([BACKUP_KEYS[0], KEY]);
    expect(backups()[0]).toEqual({ keptAt: mockNow, text: 'not json at all' });
    expect(stored()).not.toBeNull();
  });

  test.each([
    ['nothing stored', undefined],
    ['a readable profile', JSON.stringify(profileWith({}))],
  ])('is not made up when the load found %s', async (_, text) => {
    if (text !== undefined) storeText(text);
    await store.loadProfile();
    await store.markOnboarded();
    expect(backups()).toEqual([null, null, null]);
    expect(notices.profileNotice()).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });

  // A load tolerates a failed backup because it overwrites nothing. A mutation must not: it
  // rejects with the backup's error, leaves the profile key alone and notifies nobody. The copy is
  // then attempted again by the next mutation.
  test('a failed backup leaves the text in place and is tried again by the next write', async () => {
    storeText(UNREADABLE);
    const seen = listen();
    mockKeyValue.failWrite = (key) => key === BACKUP_KEYS[0];
    await store.loadProfile();
    // The notice promises that a copy was kept, so it may appear only once the backup write has
    // succeeded.
    expect(notices.profileNotice()).toBeNull();
    await expect(store.markOnboarded()).rejects.toThrow(`write of ${BACKUP_KEYS[0]} failed`);
    expect(mockKeyValue.data.get(KEY)).toBe(UNREADABLE);
    expect(seen).toEqual([]);

    mockKeyValue.failWrite = () => false;
    await store.addCrewMember('p', { label: 'x', addedAt: 1 });
    expect(backups()[0]).toEqual({ keptAt: mockNow, text: UNREADABLE });
    expect(notices.profileNotice()).toBe('Your saved profile could not be read; a copy was kept.');
    // The failed change is not carried by the next one.
    expect(stored()).toMatchObject({ onboarded: false, crew: { p: { label: 'x' } } });
  });
});

describe('limits', () => {
  // Gives a key and value pair, ready for `Object.fromEntries`. `as const` makes it a tuple, which
  // the typing of that call needs.
  const member = (i: number) => [`peer-${i}`, { label: `p${i}`, addedAt: i }] as const;
  const pinAt = (i: number): Pin => ({
    ...{ lat: 1, lng: 2, avatarEmojiIndex: 0, droppedAt: 0 },
    id: `pin-${i}`,
    label: `pin ${i}`,
  });
  const many = <T>(count: number, make: (i: number) => T) =>
    Array.from({ length: count }, (_, i) => make(i));

  // Each profile sits exactly at its limit, so one more entry is the first that must be refused.
  // In the event row the load adds the lineup too, bringing the schedule to 1,086, but only the
  // 1,000 own events count.
  test.each<[string, Partial<Profile>, () => Promise<void>, string]>([
    [
      'a 201st crew member',
      { crew: Object.fromEntries(many(200, member)) },
      () => store.addCrewMember('peer-new', { label: 'new', addedAt: 1 }),
      'your crew is full: 200 people is the most. remove someone on the me screen to add another.',
    ],
    [
      'a 501st pin',
      { pins: many(500, pinAt) },
      () => store.addPin(pinAt(501)),
      '500 groundscores is the most: delete one to drop another.',
    ],
    [
      'a 1,001st event of the user',
      { schedule: many(1000, (i) => userEvent(`own-${i}`, i)) },
      () => store.addEvent(userEvent('one-more', 5)),
      '1,000 events of your own is the most: remove one to add another.',
    ],
  ])(
    '%s is refused with a message for the user, nothing written',
    async (_, fields, add, message) => {
      storeText(profileWith(fields));
      await store.loadProfile();
      const seen = listen();
      // The rejection is turned into a value so that its name and its exact text can both be
      // checked. The text is meant for the user, so a change of wording counts as a change of
      // behaviour.
      const failure = await add().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).name).toBe('ProfileLimitError');
      expect((failure as Error).message).toBe(message);
      expect(mockKeyValue.writeLog).toEqual([]);
      expect(seen).toEqual([]);
    },
  );

  test('a full crew still takes a new entry for a member it holds', async () => {
    storeText(profileWith({ crew: Object.fromEntries(many(200, member)) }));
    // Replacing `peer-3` leaves the crew at 200. The limit applies to the size afterwards, not to
    // the number of add calls.
    await store.addCrewMember('peer-3', { label: 'renamed', addedAt: 9 });
    expect((stored()?.crew as Profile['crew'])['peer-3'].label).toBe('renamed');
  });

  test("the festival's own sets do not count towards the user's events", async () => {
    storeText(profileWith({ schedule: many(999, (i) => userEvent(`own-${i}`, i)) }));
    expect((await store.loadProfile()).schedule).toHaveLength(999 + SEED_COUNT);
    // This is the 1,000th own event and is accepted, so the limit itself is allowed. Storage then
    // holds 1,000 + 86 = 1,086 events.
    await store.addEvent(userEvent('the-thousandth', 5));
    expect(stored()?.schedule).toHaveLength(1000 + SEED_COUNT);
  });
});

describe('the stored form', () => {
  test('is compact JSON with fields in their fixed order, null identity and status written as null', async () => {
    await store.markOnboarded();
    const text = mockKeyValue.data.get(KEY) ?? '';
    expect(
      text.startsWith(
        '{"version":1,"onboarded":true,"identity":null,"crew":{},"pins":[],"schedule":[{"id":"vellmora-2026-001","name":',
      ),
    ).toBe(true);
    // The pattern finds the white space an indented `JSON.stringify` would put before a key or
    // after its colon.
    expect(text).not.toMatch(/\s"|":\s/);

    // The fields are given in reverse, so the text below shows that the order comes from the store
    // and not from the caller's object.
    await store.setIdentity({ colorIndex: 1, avatarEmojiIndex: 3, name: 'ada' } as Identity);
    await store.setStatus(null);
    expect(mockKeyValue.data.get(KEY)).toContain(
      '"identity":{"name":"ada","avatarEmojiIndex":3,"colorIndex":1,"statusEmojiIndex":null}',
    );
  });

  test('optional fields that are absent are left out', async () => {
    // `addedAt` is passed before `label`, but the stored text has `label` first.
    await store.addCrewMember('a1b2c3d4e5f60718', { addedAt: 9, label: 'bo' });
    await store.addEvent(userEvent('u9', 7));
    const text = mockKeyValue.data.get(KEY) ?? '';
    expect(text).toContain('"crew":{"a1b2c3d4e5f60718":{"label":"bo","addedAt":9}}');
    expect(text).toContain(
      '{"id":"u9","name":"event u9","emojiIndex":1,"colorIndex":2,"startTs":7,"endTs":3600007,"createdAt":5}',
    );
  });

  // Data saved with extra fields must survive a build that does not know them. Extra keys belong
  // to their record: changing something else keeps them, and replacing the record drops them.
  test('keys this build does not know survive at every level until their record is replaced', async () => {
    const member = { label: 'bo', addedAt: 1, nickname: 'b' };
    storeText({
      ...profileWith({ crew: { p1: member } as Profile['crew'] }),
      theme: 'night',
      identity: { ...ADA, statusEmojiIndex: 1, isArtist: false, pronouns: 'she' },
      pins: [
        {
          id: 'pin',
          lat: 1,
          lng: 2,
          avatarEmojiIndex: 0,
          label: 'tent',
          droppedAt: 3,
          colour: 'red',
        },
      ],
    });

    await store.markOnboarded();
    let written = stored() as Record<string, Record<string, unknown>>;
    expect(written.theme).toBe('night');
    expect(written.identity.pronouns).toBe('she');
    expect((written.crew.p1 as Record<string, unknown>).nickname).toBe('b');
    expect((written.pins as unknown as Record<string, unknown>[])[0].colour).toBe('red');

    await store.setIdentity(ADA);
    await store.addCrewMember('p1', { label: 'bo', addedAt: 2 });
    written = stored() as Record<string, Record<string, unknown>>;
    // `setIdentity` swaps the whole record, so the unknown `pronouns` goes, together with the old
    // status and artist flag. `theme` sits on the profile itself, which is not replaced, and
    // stays.
    expect(written.identity).toEqual(ADA);
    expect(written.crew.p1).toEqual({ label: 'bo', addedAt: 2 });
    expect(written.theme).toBe('night');
  });
});

describe('validation', () => {
  const event = userEvent('e1', 100);
  const pin: Pin = { id: 'p', lat: 1, lng: 2, avatarEmojiIndex: 0, label: 'tent', droppedAt: 1 };

  // Rows sit just past a bound where there is one. Text is measured in UTF-16 code units: ten
  // mushrooms take two each, and the added letter makes 21. With several faults the name is
  // reported before the avatar. A patch is checked after it is merged, so an `endTs` of 0 fails
  // against the event's existing start.
  test.each<[string, () => Promise<void>, string]>([
    [
      'an empty name',
      () => store.setIdentity({ ...ADA, name: '' }),
      'identity.name must be 1-20 characters',
    ],
    [
      'a name of 21 code units',
      () => store.setIdentity({ ...ADA, name: '🍄'.repeat(10) + 'a' }),
      'identity.name must be 1-20 characters',
    ],
    [
      'avatar 40',
      () => store.setIdentity({ ...ADA, avatarEmojiIndex: 40 }),
      'identity.avatarEmojiIndex must be 0-39',
    ],
    [
      'colour -1',
      () => store.setIdentity({ ...ADA, colorIndex: -1 }),
      'identity.colorIndex must be 0-7',
    ],
    [
      'status 12',
      () => store.setIdentity({ ...ADA, statusEmojiIndex: 12 }),
      'identity.statusEmojiIndex must be null or 0-11',
    ],
    [
      'the name before the avatar',
      () => store.setIdentity({ ...ADA, name: '', avatarEmojiIndex: 99 }),
      'identity.name must be 1-20 characters',
    ],
    [
      'a whole profile with a bad identity',
      () => store.saveProfile(profileWith({ identity: { ...ADA, colorIndex: 8 } })),
      'identity.colorIndex must be 0-7',
    ],
    ['a pin without id', () => store.addPin({ ...pin, id: '' }), 'pin.id must be non-empty'],
    [
      'a pin label of 41',
      () => store.addPin({ ...pin, label: 'x'.repeat(41) }),
      'pin.label must be 1-40 characters',
    ],
    [
      'a pin emoji of 40',
      () => store.addPin({ ...pin, avatarEmojiIndex: 40 }),
      'pin.avatarEmojiIndex must be 0-39',
    ],
    [
      'a pin at NaN',
      () => store.addPin({ ...pin, lng: Number.NaN }),
      'pin lat/lng must be finite numbers',
    ],
    ...(
      [
        ['past the north pole', { lat: 90.0001 }],
        ['past the south pole', { lat: -90.0001 }],
        ['beyond 180°', { lng: 180.0001 }],
        ['beyond -180°', { lng: -180.0001 }],
      ] as const
    ).map(([where, spot]): [string, () => Promise<void>, string] => [
      `a pin ${where}`,
      () => store.addPin({ ...pin, ...spot }),
      'pin lat must be -90-90 and lng -180-180',
    ]),
    [
      'an event without id',
      () => store.addEvent({ ...event, id: '' }),
      'event.id must be non-empty',
    ],
    [
      'an event name of 61',
      () => store.addEvent({ ...event, name: 'x'.repeat(61) }),
      'event.name must be 1-60 characters',
    ],
    [
      'an event emoji of -1',
      () => store.addEvent({ ...event, emojiIndex: -1 }),
      'event.emojiIndex must be 0-39',
    ],
    [
      'an event colour of 8',
      () => store.addEvent({ ...event, colorIndex: 8 }),
      'event.colorIndex must be 0-7',
    ],
    [
      'an infinite start',
      () => store.addEvent({ ...event, startTs: Infinity }),
      'event.startTs and endTs must be finite numbers',
    ],
    [
      'an end equal to the start',
      () => store.addEvent({ ...event, endTs: event.startTs }),
      'event.endTs must be greater than event.startTs',
    ],
    [
      'notes of 201',
      () => store.addEvent({ ...event, notes: 'x'.repeat(201) }),
      'event.notes must be 0-200 characters',
    ],
    ['status 12', () => store.setStatus(12), 'statusEmojiIndex must be null or 0-11'],
    ['status -1', () => store.setStatus(-1), 'statusEmojiIndex must be null or 0-11'],
    ['a status without identity', () => store.setStatus(3), 'No identity set yet'],
    [
      'an update that breaks the event',
      () => store.updateEvent('vellmora-2026-001', { endTs: 0 }),
      'event.endTs must be greater than event.startTs',
    ],
  ])('%s fails and nothing is written or notified', async (_, run, message) => {
    const seen = listen();
    await expect(run()).rejects.toThrow(message);
    // Checks must come before any write or notification, so a refused call leaves no trace.
    // Storage is empty here, so even a backup write would show up.
    expect(mockKeyValue.writeLog).toEqual([]);
    expect(seen).toEqual([]);
  });

  // The lower bound of 1 is part of the allowed range; the empty name in the table above is the
  // nearest value that fails.
  test.each<[string, () => Promise<void>, (profile: Profile) => string | undefined]>([
    ['a name', () => store.setIdentity({ ...ADA, name: 'x' }), (p) => p.identity?.name],
    ['a pin label', () => store.addPin({ ...pin, label: 'x' }), (p) => p.pins[0]?.label],
    [
      'an event name',
      () => store.addEvent({ ...event, name: 'x' }),
      (p) => p.schedule.find((e) => e.id === event.id)?.name,
    ],
  ])('%s of one character is accepted', async (_, run, text) => {
    await run();
    expect(text(stored() as Profile)).toBe('x');
  });

  // The bounds of 90 and 180 degrees are themselves allowed, while 90.0001 and 180.0001 are
  // refused above.
  test.each([
    ['at the north pole', { lat: 90, lng: 0 }],
    ['at the south pole on the date line', { lat: -90, lng: -180 }],
    ['on the date line', { lat: 0, lng: 180 }],
  ])('a pin %s is dropped', async (_, spot) => {
    await store.addPin({ ...pin, ...spot });
    expect((stored() as Profile).pins).toEqual([{ ...pin, ...spot }]);
  });

  test('a name of exactly 20 code units with emoji is accepted untrimmed', async () => {
    // 1 space + 9 emoji of 2 units + 1 space = 20. Trimming would store 18 units and change what
    // the user typed.
    await store.setIdentity({ ...ADA, name: ' ' + '🍄'.repeat(9) + ' ' });
    expect((stored()?.identity as Identity).name).toBe(' ' + '🍄'.repeat(9) + ' ');
  });
});

describe('mutations', () => {
  // An unknown id is a quiet no-op: the promise resolves, so callers need not check first whether
  // the entry is still there.
  test.each<[string, () => Promise<void>]>([
    ['updateCrewMember', () => store.updateCrewMember('nobody', { label: 'x' })],
    ['removeCrewMember', () => store.removeCrewMember('nobody')],
    ['removePin', () => store.removePin('nothing')],
    ['updateEvent', () => store.updateEvent('nothing', { name: 'x' })],
    ['removeEvent', () => store.removeEvent('nothing')],
  ])('%s with an id that is not there writes and notifies nothing', async (_, run) => {
    const seen = listen();
    await run();
    expect(mockKeyValue.writeLog).toEqual([]);
    expect(seen).toEqual([]);
  });

  test('markOnboarded on an onboarded profile writes and notifies again', async () => {
    storeText(profileWith({ onboarded: true }));
    const seen = listen();
    await store.markOnboarded();
    // The store does not compare old and new values here: a call that changes nothing still costs
    // one write and one notification.
    expect(mockKeyValue.writeLog).toHaveLength(1);
    expect(seen).toHaveLength(1);
  });

  test('crew members are added whole, patched field by field and removed', async () => {
    await store.addCrewMember('p1', { label: 'bo', lastKnownAvatarEmojiIndex: 4, addedAt: 1 });
    await store.addCrewMember('p1', { label: 'bo!', addedAt: 2 });
    // The second add replaces the member, so the earlier avatar index 4 is gone. An update merges
    // instead, which is why `addedAt` stays 2 below.
    expect(stored()?.crew).toEqual({ p1: { label: 'bo!', addedAt: 2 } });
    await store.updateCrewMember('p1', { label: 'bobo' });
    expect(stored()?.crew).toEqual({ p1: { label: 'bobo', addedAt: 2 } });
    await store.removeCrewMember('p1');
    expect(stored()?.crew).toEqual({});
  });

  test('crew ids that look like object properties are never mistaken for members', async () => {
    const seen = listen();
    // `constructor` and `toString` are found on every plain object through its prototype.
    // Membership must be tested on own keys, or these calls would count as changes and notify.
    await store.updateCrewMember('constructor', { label: 'x' });
    await store.removeCrewMember('toString');
    expect(seen).toEqual([]);
  });

  test('setStatus sets and clears the status; setIdentity without a status clears it', async () => {
    await store.setIdentity(ADA);
    await store.setStatus(3);
    expect((stored()?.identity as Identity).statusEmojiIndex).toBe(3);
    await store.setStatus(null);
    // Clearing writes an explicit null, while replacing the identity without a status leaves the
    // key out. Both load as no status.
    expect(stored()?.identity).toHaveProperty('statusEmojiIndex', null);
    await store.setStatus(11);
    await store.setIdentity({ ...ADA, name: 'ada2' });
    expect(stored()?.identity).toEqual({ ...ADA, name: 'ada2' });
  });

  test('pins are appended in order and every pin of an id is removed', async () => {
    const pin = (id: string, label: string): Pin => ({
      id,
      lat: 1,
      lng: 2,
      avatarEmojiIndex: 0,
      label,
      droppedAt: 0,
    });
    await store.addPin(pin('a', 'one'));
    await store.addPin(pin('b', 'two'));
    // Adding does not check for an id already in use, so two pins share `a`. Removal has to filter
    // the whole list, not stop at the first match.
    await store.addPin(pin('a', 'three'));
    expect((stored()?.pins as Pin[]).map((p) => p.label)).toEqual(['one', 'two', 'three']);
    await store.removePin('a');
    expect((stored()?.pins as Pin[]).map((p) => p.label)).toEqual(['two']);
  });

  test('the first add sorts the seeded schedule, ties going after the existing event', async () => {
    const seeded = await store.loadProfile();
    // Any event in the list would do as the partner of the tie; the first is simply at hand.
    const tie = seeded.schedule[0];
    await store.addEvent(userEvent('mine', tie.startTs));
    const schedule = (stored()?.schedule ?? []) as ScheduleEvent[];
    const starts = schedule.map((event) => event.startTs);
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    const at = schedule.findIndex((event) => event.id === 'mine');
    // A new event goes after the existing one with the same start. The next line then shows it is
    // the last of that start, with `Infinity` standing in when nothing follows.
    expect(schedule[at - 1].id).toBe(tie.id);
    expect(schedule[at + 1]?.startTs ?? Infinity).toBeGreaterThan(tie.startTs);
  });

  test('updateEvent moves the event to its sorted place and a notes field without value removes notes', async () => {
    storeText(
      profileWith({
        schedule: [userEvent('a', 1, { notes: 'n' }), userEvent('b', 2), userEvent('c', 3)],
      }),
    );
    // `a` moves from start 1 to 2, where `b` already is, and lands behind it: b, a, c. Passing
    // `notes: undefined` is not the same as leaving `notes` out: it deletes the field.
    await store.updateEvent('a', { startTs: 2, notes: undefined });
    const schedule = (stored()?.schedule ?? []) as ScheduleEvent[];
    // The load behind the mutation also added the lineup, whose sets start far later than these
    // times, so only the first three events are compared.
    expect(schedule.slice(0, 3).map((event) => event.id)).toEqual(['b', 'a', 'c']);
    expect(schedule[1]).not.toHaveProperty('notes');
  });

  test('removeEvent of the last seed sets brings the lineup back at the next load', async () => {
    storeText(profileWith({ schedule: [userEvent('vellmora-2026-001', 1), userEvent('mine', 2)] }));
    await store.removeEvent('vellmora-2026-001');
    expect((stored()?.schedule as ScheduleEvent[]).map((event) => event.id)).toEqual(['mine']);
    // With no seed id left, storage looks the same as one that never had the lineup, so the load
    // adds all 86 again beside `mine`.
    expect((await store.loadProfile()).schedule).toHaveLength(1 + SEED_COUNT);
  });

  test('reset empties cache and storage, notifies, and the lineup returns at the next load', async () => {
    storeText(profileWith({ crew: { p: { label: 'x', addedAt: 1 } } }));
    const seen = listen();
    await store.resetProfile();
    const empty = {
      version: 1,
      onboarded: false,
      identity: null,
      crew: {},
      pins: [],
      schedule: [],
    };
    expect(stored()).toEqual(empty);
    expect(seen).toEqual([empty]);
    expect((await store.loadProfile()).schedule).toHaveLength(SEED_COUNT);
    // The load shows the lineup without saving it. The stored list stays empty until a mutation
    // writes the profile.
    expect(stored()?.schedule).toEqual([]);
    await store.markOnboarded();
    expect(stored()?.schedule).toHaveLength(SEED_COUNT);
  });

  test('a failed write fails the mutation unnotified and takes its change back', async () => {
    // Only the successful `setIdentity` may reach this list, so its length stays at 1 after the
    // failed status change.
    const seen = listen();
    await store.setIdentity(ADA);
    mockKeyValue.failWrite = () => true;
    const failure = await store.setStatus(5).catch((error: unknown) => error);
    expect(failure).toMatchObject({
      name: 'ProfileWriteError',
      message: 'write of @murmelo/profile failed',
    });
    expect((stored()?.identity as Identity).statusEmojiIndex).toBeUndefined();
    expect(seen).toHaveLength(1);

    // With writes working again, an unrelated mutation saves the whole cached profile. A status of
    // 5 left behind in the cache would come to light here.
    mockKeyValue.failWrite = () => false;
    await store.markOnboarded();
    expect(stored()).toMatchObject({ onboarded: true, identity: ADA });
    expect((stored()?.identity as Identity).statusEmojiIndex).toBeUndefined();
  });

  test('a pin dropped again after a failed write is stored once', async () => {
    const pin: Pin = { id: 'a', lat: 1, lng: 2, avatarEmojiIndex: 0, label: 'tent', droppedAt: 0 };
    await store.loadProfile();
    mockKeyValue.failWrite = () => true;
    await expect(store.addPin(pin)).rejects.toThrow('write of @murmelo/profile failed');
    mockKeyValue.failWrite = () => false;
    // The second drop carries a new id, as a fresh attempt by the user would. If the failed pin
    // were still in the cache, `a` would be saved along with it.
    await store.addPin({ ...pin, id: 'b' });
    expect((stored()?.pins as Pin[]).map((kept) => kept.id)).toEqual(['b']);
    expect((await store.loadProfile()).pins.map((kept) => kept.id)).toEqual(['b']);
  });

  test('a listener is held once and unsubscribing twice is harmless', async () => {
    const listener = jest.fn();
    const first = store.subscribeProfile(listener);
    store.subscribeProfile(listener);
    await store.markOnboarded();
    expect(listener).toHaveBeenCalledTimes(1);
    // The listener is held once however often it was subscribed, so one unsubscribe is enough to
    // silence it.
    first();
    first();
    await store.markOnboarded();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('an old unsubscribe called again leaves a later subscription of the same listener', async () => {
    const listener = jest.fn();
    const other = jest.fn();
    const old = store.subscribeProfile(listener);
    old();
    store.subscribeProfile(other);
    const current = store.subscribeProfile(listener);
    // An unsubscribe function ends only the subscription it came from. Removing by listener alone
    // would make this stale call cut off `current`.
    old();
    await store.markOnboarded();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
    // Listeners keep subscription order: the resubscribed one now comes after the other.
    expect(other.mock.invocationCallOrder[0]).toBeLessThan(listener.mock.invocationCallOrder[0]);
    current();
    await store.markOnboarded();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('a profile handed to listeners is never altered by later mutations', async () => {
    const seen = listen();
    await store.setIdentity(ADA);
    // Kept as text, because a second reference to the same object would change along with it and
    // hide a later alteration.
    const snapshot = JSON.stringify(seen[0]);
    await store.setStatus(2);
    await store.addCrewMember('p', { label: 'x', addedAt: 1 });
    expect(JSON.stringify(seen[0])).toBe(snapshot);
  });
});

describe('concurrency', () => {
  test('two mutations started in the same turn on an empty cache both land', async () => {
    // The delay keeps the first read pending while the second mutation starts. If each worked from
    // its own copy of the empty profile, the later write would erase the earlier change.
    mockKeyValue.delay = () => 3;
    await Promise.all([store.setIdentity(ADA), store.markOnboarded()]);
    expect(stored()).toMatchObject({ onboarded: true, identity: ADA });
  });

  test('a load whose read was overtaken by a mutation does not undo it', async () => {
    storeText(profileWith({ onboarded: false }));
    await store.loadProfile();
    mockKeyValue.delay = () => 5;
    // Started but not awaited: its read is under way with the old `onboarded: false` when the
    // mutation runs. The load must return the newer state and must not put the old one in the
    // cache, which the crew change afterwards would save.
    const staleLoad = store.loadProfile();
    await store.markOnboarded();
    expect((await staleLoad).onboarded).toBe(true);
    await store.addCrewMember('p', { label: 'x', addedAt: 1 });
    expect(stored()).toMatchObject({ onboarded: true, crew: { p: { label: 'x' } } });
  });

  test('a write that never settles holds later writes and loads only for a while', async () => {
    jest.useFakeTimers();
    try {
      await store.setIdentity(ADA);
      // The next write hangs until `release` is called. It has to be armed after `setIdentity` has
      // finished and before `setStatus`, so that the status write is the one caught.
      const release = mockKeyValue.holdNextWrite();
      const stuck = store.setStatus(3);
      const later = store.markOnboarded();
      const load = store.loadProfile();
      // The async form also lets promise callbacks run between timers. Without that, the queued
      // write and load could not move on once the wait limit has passed.
      await jest.advanceTimersByTimeAsync(store.WRITE_WAIT_LIMIT_MS);
      await later;
      expect(await load).toMatchObject({ onboarded: true, identity: { statusEmojiIndex: 3 } });
      // The status of 3 is present although its own write never settled, because the later write
      // saves the whole profile with both changes.
      expect(stored()).toMatchObject({ onboarded: true, identity: { statusEmojiIndex: 3 } });

      // Landing late, the stuck write does not bring its older text back.
      release();
      await stuck;
      expect(stored()).toMatchObject({ onboarded: true, identity: { statusEmojiIndex: 3 } });
    } finally {
      // Placed in `finally` so that a failed expectation cannot leave fake timers on for the
      // following tests, whose delays would then never end.
      jest.useRealTimers();
    }
  });

  test('a write that is slower than the next one does not overwrite it', async () => {
    await store.loadProfile();
    let call = 0;
    // The first delayed call takes 20 and later ones 0. If writes ran side by side, the older text
    // would land last and undo `onboarded`.
    mockKeyValue.delay = () => (call++ === 0 ? 20 : 0);
    await Promise.all([store.setIdentity(ADA), store.markOnboarded()]);
    expect(stored()).toMatchObject({ onboarded: true, identity: ADA });
  });

  // Many interleavings of loads and mutations over a slow, failing key-value store: afterwards
  // storage, cache and listeners agree and no completed mutation is missing from storage.
  test.each(Array.from({ length: 40 }, (_, seed) => seed + 1))(
    'random interleaving, seed %i',
    async (seed) => {
      // Delays, failures, operation kinds and start times all come from this one generator, so a
      // failing seed can be run again on its own.
      const random = seededRandom(seed);
      const pick = (n: number) => Math.floor(random() * n);
      mockKeyValue.delay = () => pick(12);
      mockKeyValue.failWrite = () => random() < 0.2;
      if (random() < 0.5) storeText(profileWith({ crew: {}, pins: [] }));
      const seen = listen();

      // An entry is recorded only after its call has resolved, so the lists hold exactly what the
      // store has promised to keep.
      const completedPins: string[] = [];
      const completedCrew: string[] = [];
      const loadChecks: Promise<void>[] = [];
      const operations: Promise<unknown>[] = [];
      for (let i = 0; i < 30; i += 1) {
        const wait = pick(15);
        const kind = pick(4);
        operations.push(
          (async () => {
            // Each hop gives up one microtask turn, so the operations begin between 0 and 14 turns
            // later and overlap differently for each seed.
            for (let hop = 0; hop < wait; hop += 1) await Promise.resolve();
            if (kind === 0) {
              // Copied before the load starts. Pins completed while it runs may or may not be in
              // its result, but those already completed have to be.
              const requiredPins = [...completedPins];
              const profile = await store.loadProfile();
              const ids = profile.pins.map((pin) => pin.id);
              loadChecks.push(
                Promise.resolve().then(() =>
                  expect(ids).toEqual(expect.arrayContaining(requiredPins)),
                ),
              );
            } else if (kind === 1) {
              const id = `pin-${i}`;
              await store.addPin({
                id,
                lat: 1,
                lng: 1,
                avatarEmojiIndex: 0,
                label: id,
                droppedAt: i,
              });
              completedPins.push(id);
            } else if (kind === 2) {
              const peer = `peer-${i}`;
              await store.addCrewMember(peer, { label: peer, addedAt: i });
              completedCrew.push(peer);
            } else {
              // `i` stops at 29, inside the 0-39 range, so this call can fail only through the
              // injected write errors.
              await store.setIdentity({ ...ADA, avatarEmojiIndex: i });
            }
          })().catch((error: Error) => {
            // Injected write failures are expected and swallowed. Anything else is thrown again
            // and fails the run through `Promise.all`.
            if (!error.message.startsWith('write of')) throw error;
          }),
        );
      }
      await Promise.all(operations);
      await Promise.all(loadChecks);

      // One more successful write brings storage level with the cache after failed writes.
      mockKeyValue.failWrite = () => false;
      mockKeyValue.delay = () => 0;
      await store.markOnboarded();
      const final = stored() as unknown as Profile;
      expect(seen[seen.length - 1]).toEqual(final);
      // `toMatchObject` leaves room for defaults that a load may fill in and the stored text
      // omits, such as a status of null.
      expect(await store.loadProfile()).toMatchObject(final);
      expect(final.pins.map((pin) => pin.id)).toEqual(expect.arrayContaining(completedPins));
      expect(Object.keys(final.crew)).toEqual(expect.arrayContaining(completedCrew));
      // No operation here removes a pin, so each notified profile must contain all pins of the one
      // before it. A pin that vanishes would mean a lost update, or that listeners were shown a
      // change later taken back.
      for (let i = 1; i < seen.length; i += 1) {
        const before = seen[i - 1].pins.map((pin) => pin.id);
        expect(seen[i].pins.map((pin) => pin.id)).toEqual(expect.arrayContaining(before));
      }
    },
  );
});

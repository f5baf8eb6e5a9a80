import { createFakeKeyValue } from '../platform/fakes/keyValue';
import { seededRandom } from '../platform/fakes/random';
import type { Identity, Pin, Profile, ScheduleEvent } from './types';

const mockKeyValue = createFakeKeyValue();
jest.mock('../platform/keyValue', () => ({
  getItem: (key: string) => mockKeyValue.getItem(key),
  setItem: (key: string, value: string) => mockKeyValue.setItem(key, value),
}));

type Store = typeof import('./store');
let store: Store;

const KEY = '@murmelo/profile';
const BACKUP_KEY = '@murmelo/profile.unreadable';
const SEED_COUNT = 86;

beforeEach(() => {
  mockKeyValue.reset();
  jest.isolateModules(() => {
    store = require('./store');
  });
});

function stored(): Record<string, unknown> | null {
  const text = mockKeyValue.data.get(KEY);
  return text === undefined ? null : JSON.parse(text);
}

function storeText(value: unknown) {
  mockKeyValue.data.set(KEY, typeof value === 'string' ? value : JSON.stringify(value));
}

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

const ADA: Identity = { name: 'ada', avatarEmojiIndex: 3, colorIndex: 1 };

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
    ['a schedule entry without a text id', { ...profileWith({}), schedule: [{ name: 'x' }] }],
  ])('%s gives the new seeded profile and leaves storage as it was', async (_, text) => {
    if (text !== undefined) storeText(text);
    const before = mockKeyValue.data.get(KEY);

    const profile = await store.loadProfile();

    expect(profile).toMatchObject({ version: 1, onboarded: false, identity: null, crew: {} });
    expect(profile.pins).toEqual([]);
    expect(profile.schedule.map((event) => event.id)).toEqual(
      Array.from(
        { length: SEED_COUNT },
        (_, i) => `vellmora-2026-${String(i + 1).padStart(3, '0')}`,
      ),
    );
    expect(mockKeyValue.data.get(KEY)).toBe(before);
    expect(mockKeyValue.writeLog).toEqual([]);
  });

  test('user events without any seed id are followed by the whole lineup', async () => {
    const ids = ['3f1c', '9a2b', '77de'];
    storeText(profileWith({ schedule: ids.map((id, i) => userEvent(id, 5000 - i)) }));
    const { schedule } = await store.loadProfile();
    expect(schedule).toHaveLength(89);
    expect(schedule.slice(0, 3).map((event) => event.id)).toEqual(ids);
    expect(schedule[3].id).toBe('vellmora-2026-001');
    expect(schedule[88].id).toBe('vellmora-2026-086');
  });

  test('one remaining seed set keeps the others away', async () => {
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
    expect((await store.loadProfile()).identity).toEqual({
      name: 'ada',
      avatarEmojiIndex: 1,
      colorIndex: 2,
      statusEmojiIndex: null,
      isArtist: false,
    });
  });

  test('a stored identity of null stays none, and missing lists become empty', async () => {
    storeText({ version: 1, onboarded: false, identity: null, crew: {}, pins: null });
    const profile = await store.loadProfile();
    expect(profile.identity).toBeNull();
    expect(profile.pins).toEqual([]);
    expect(profile.schedule).toHaveLength(SEED_COUNT);
  });

  test('a failed read fails the load with the store error', async () => {
    mockKeyValue.failRead = () => true;
    await expect(store.loadProfile()).rejects.toThrow('read of @murmelo/profile failed');
  });
});

describe('an unreadable stored text', () => {
  const UNREADABLE = '{"version":1,"identity":{"name":"ada"},"schedule":[{"name":"no id"}]';
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  test.each<[string, () => Promise<void>]>([
    ['markOnboarded', () => store.markOnboarded()],
    ['setIdentity', () => store.setIdentity(ADA)],
    ['resetProfile', () => store.resetProfile()],
  ])('is kept under its own key before %s first writes over it', async (_, mutation) => {
    storeText(UNREADABLE);
    const seen = listen();
    await store.loadProfile();
    expect(mockKeyValue.writeLog).toEqual([]);

    await mutation();

    expect(mockKeyValue.writeLog.map((write) => write.key)).toEqual([BACKUP_KEY, KEY]);
    expect(mockKeyValue.data.get(BACKUP_KEY)).toBe(UNREADABLE);
    expect(stored()).not.toBeNull();
    expect(seen).toHaveLength(1);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/^\[profile-store\] .*@murmelo\/profile\.unreadable/);

    await store.addCrewMember('p', { label: 'x', addedAt: 1 });
    expect(mockKeyValue.writeLog.filter((write) => write.key === BACKUP_KEY)).toHaveLength(1);
  });

  test('found by the base read of a first mutation is kept too', async () => {
    storeText('not json at all');
    await store.markOnboarded();
    expect(mockKeyValue.data.get(BACKUP_KEY)).toBe('not json at all');
    expect(stored()).toMatchObject({ onboarded: true });
  });

  test.each([
    ['nothing stored', undefined],
    ['a readable profile', JSON.stringify(profileWith({}))],
  ])('is not made up when the load found %s', async (_, text) => {
    if (text !== undefined) storeText(text);
    await store.loadProfile();
    await store.markOnboarded();
    expect(mockKeyValue.data.has(BACKUP_KEY)).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });

  test('a failed backup leaves the text in place and is tried again by the next write', async () => {
    storeText(UNREADABLE);
    const seen = listen();
    mockKeyValue.failWrite = (key) => key === BACKUP_KEY;
    await expect(store.markOnboarded()).rejects.toThrow(`write of ${BACKUP_KEY} failed`);
    expect(mockKeyValue.data.get(KEY)).toBe(UNREADABLE);
    expect(seen).toEqual([]);

    mockKeyValue.failWrite = () => false;
    await store.addCrewMember('p', { label: 'x', addedAt: 1 });
    expect(mockKeyValue.data.get(BACKUP_KEY)).toBe(UNREADABLE);
    expect(stored()).toMatchObject({ onboarded: true, crew: { p: { label: 'x' } } });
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
    expect(text).not.toMatch(/\s"|":\s/);

    await store.setIdentity({ colorIndex: 1, avatarEmojiIndex: 3, name: 'ada' } as Identity);
    await store.setStatus(null);
    expect(mockKeyValue.data.get(KEY)).toContain(
      '"identity":{"name":"ada","avatarEmojiIndex":3,"colorIndex":1,"statusEmojiIndex":null}',
    );
  });

  test('optional fields that are absent are left out', async () => {
    await store.addCrewMember('a1b2c3d4e5f60718', { addedAt: 9, label: 'bo' });
    await store.addEvent(userEvent('u9', 7));
    const text = mockKeyValue.data.get(KEY) ?? '';
    expect(text).toContain('"crew":{"a1b2c3d4e5f60718":{"label":"bo","addedAt":9}}');
    expect(text).toContain(
      '{"id":"u9","name":"event u9","emojiIndex":1,"colorIndex":2,"startTs":7,"endTs":3600007,"createdAt":5}',
    );
  });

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
    expect(written.identity).toEqual(ADA);
    expect(written.crew.p1).toEqual({ label: 'bo', addedAt: 2 });
    expect(written.theme).toBe('night');
  });
});

describe('validation', () => {
  const event = userEvent('e1', 100);
  const pin: Pin = { id: 'p', lat: 1, lng: 2, avatarEmojiIndex: 0, label: 'tent', droppedAt: 1 };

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
    expect(mockKeyValue.writeLog).toEqual([]);
    expect(seen).toEqual([]);
  });

  test('a name of exactly 20 code units with emoji is accepted untrimmed', async () => {
    await store.setIdentity({ ...ADA, name: ' ' + '🍄'.repeat(9) + ' ' });
    expect((stored()?.identity as Identity).name).toBe(' ' + '🍄'.repeat(9) + ' ');
  });
});

describe('mutations', () => {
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
    expect(mockKeyValue.writeLog).toHaveLength(1);
    expect(seen).toHaveLength(1);
  });

  test('crew members are added whole, patched field by field and removed', async () => {
    await store.addCrewMember('p1', { label: 'bo', lastKnownAvatarEmojiIndex: 4, addedAt: 1 });
    await store.addCrewMember('p1', { label: 'bo!', addedAt: 2 });
    expect(stored()?.crew).toEqual({ p1: { label: 'bo!', addedAt: 2 } });
    await store.updateCrewMember('p1', { label: 'bobo' });
    expect(stored()?.crew).toEqual({ p1: { label: 'bobo', addedAt: 2 } });
    await store.removeCrewMember('p1');
    expect(stored()?.crew).toEqual({});
  });

  test('crew ids that look like object properties are never mistaken for members', async () => {
    const seen = listen();
    await store.updateCrewMember('constructor', { label: 'x' });
    await store.removeCrewMember('toString');
    expect(seen).toEqual([]);
  });

  test('setStatus sets and clears the status; setIdentity without a status clears it', async () => {
    await store.setIdentity(ADA);
    await store.setStatus(3);
    expect((stored()?.identity as Identity).statusEmojiIndex).toBe(3);
    await store.setStatus(null);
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
    await store.addPin(pin('a', 'three'));
    expect((stored()?.pins as Pin[]).map((p) => p.label)).toEqual(['one', 'two', 'three']);
    await store.removePin('a');
    expect((stored()?.pins as Pin[]).map((p) => p.label)).toEqual(['two']);
  });

  test('the first add sorts the seeded schedule, ties going after the existing event', async () => {
    const seeded = await store.loadProfile();
    const tie = seeded.schedule[0];
    await store.addEvent(userEvent('mine', tie.startTs));
    const schedule = (stored()?.schedule ?? []) as ScheduleEvent[];
    const starts = schedule.map((event) => event.startTs);
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    const at = schedule.findIndex((event) => event.id === 'mine');
    expect(schedule[at - 1].id).toBe(tie.id);
    expect(schedule[at + 1]?.startTs ?? Infinity).toBeGreaterThan(tie.startTs);
  });

  test('updateEvent moves the event to its sorted place and a notes field without value removes notes', async () => {
    storeText(
      profileWith({
        schedule: [userEvent('a', 1, { notes: 'n' }), userEvent('b', 2), userEvent('c', 3)],
      }),
    );
    await store.updateEvent('a', { startTs: 2, notes: undefined });
    const schedule = (stored()?.schedule ?? []) as ScheduleEvent[];
    expect(schedule.slice(0, 3).map((event) => event.id)).toEqual(['b', 'a', 'c']);
    expect(schedule[1]).not.toHaveProperty('notes');
  });

  test('removeEvent of the last seed sets brings the lineup back at the next load', async () => {
    storeText(profileWith({ schedule: [userEvent('vellmora-2026-001', 1), userEvent('mine', 2)] }));
    await store.removeEvent('vellmora-2026-001');
    expect((stored()?.schedule as ScheduleEvent[]).map((event) => event.id)).toEqual(['mine']);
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
    expect(stored()?.schedule).toEqual([]);
    await store.markOnboarded();
    expect(stored()?.schedule).toHaveLength(SEED_COUNT);
  });

  test('a failed write fails the mutation unnotified, and the next write carries its change', async () => {
    const seen = listen();
    await store.setIdentity(ADA);
    mockKeyValue.failWrite = () => true;
    await expect(store.setStatus(5)).rejects.toThrow('write of @murmelo/profile failed');
    expect((stored()?.identity as Identity).statusEmojiIndex).toBeUndefined();
    expect(seen).toHaveLength(1);

    mockKeyValue.failWrite = () => false;
    await store.markOnboarded();
    expect(stored()).toMatchObject({ onboarded: true, identity: { statusEmojiIndex: 5 } });
  });

  test('a listener is held once and unsubscribing twice is harmless', async () => {
    const listener = jest.fn();
    const first = store.subscribeProfile(listener);
    store.subscribeProfile(listener);
    await store.markOnboarded();
    expect(listener).toHaveBeenCalledTimes(1);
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
    const snapshot = JSON.stringify(seen[0]);
    await store.setStatus(2);
    await store.addCrewMember('p', { label: 'x', addedAt: 1 });
    expect(JSON.stringify(seen[0])).toBe(snapshot);
  });
});

describe('concurrency', () => {
  test('two mutations started in the same turn on an empty cache both land', async () => {
    mockKeyValue.delay = () => 3;
    await Promise.all([store.setIdentity(ADA), store.markOnboarded()]);
    expect(stored()).toMatchObject({ onboarded: true, identity: ADA });
  });

  test('a load whose read was overtaken by a mutation does not undo it', async () => {
    storeText(profileWith({ onboarded: false }));
    await store.loadProfile();
    mockKeyValue.delay = () => 5;
    const staleLoad = store.loadProfile();
    await store.markOnboarded();
    expect((await staleLoad).onboarded).toBe(true);
    await store.addCrewMember('p', { label: 'x', addedAt: 1 });
    expect(stored()).toMatchObject({ onboarded: true, crew: { p: { label: 'x' } } });
  });

  test('a write that is slower than the next one does not overwrite it', async () => {
    await store.loadProfile();
    let call = 0;
    mockKeyValue.delay = () => (call++ === 0 ? 20 : 0);
    await Promise.all([store.setIdentity(ADA), store.markOnboarded()]);
    expect(stored()).toMatchObject({ onboarded: true, identity: ADA });
  });

  // Many interleavings of loads and mutations over a slow, failing key-value store: afterwards
  // storage, cache and listeners agree and no completed mutation is missing from storage.
  test.each(Array.from({ length: 40 }, (_, seed) => seed + 1))(
    'random interleaving, seed %i',
    async (seed) => {
      const random = seededRandom(seed);
      const pick = (n: number) => Math.floor(random() * n);
      mockKeyValue.delay = () => pick(12);
      mockKeyValue.failWrite = () => random() < 0.2;
      if (random() < 0.5) storeText(profileWith({ crew: {}, pins: [] }));
      const seen = listen();

      const completedPins: string[] = [];
      const completedCrew: string[] = [];
      const loadChecks: Promise<void>[] = [];
      const operations: Promise<unknown>[] = [];
      for (let i = 0; i < 30; i += 1) {
        const wait = pick(15);
        const kind = pick(4);
        operations.push(
          (async () => {
            for (let hop = 0; hop < wait; hop += 1) await Promise.resolve();
            if (kind === 0) {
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
              await store.setIdentity({ ...ADA, avatarEmojiIndex: i });
            }
          })().catch((error: Error) => {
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
      expect(await store.loadProfile()).toMatchObject(final);
      expect(final.pins.map((pin) => pin.id)).toEqual(expect.arrayContaining(completedPins));
      expect(Object.keys(final.crew)).toEqual(expect.arrayContaining(completedCrew));
      for (let i = 1; i < seen.length; i += 1) {
        const before = seen[i - 1].pins.map((pin) => pin.id);
        expect(seen[i].pins.map((pin) => pin.id)).toEqual(expect.arrayContaining(before));
      }
    },
  );
});

/*
 * Runs the profile hooks and the two event pickers over the real store, with only the key-value
 * storage replaced by a fake. Before each test the fake is reset and the module registry cleared,
 * so no cached profile or subscription carries over. Hook tests mount an observer, let its load
 * settle inside act or waitFor, and read result.current. The pickers are called directly with a
 * schedule and a time.
 */
import { createFakeKeyValue } from '../platform/fakes/keyValue';
import type { ScheduleEvent } from './types';

/**
 * Jest lifts jest.mock above the other statements and lets its factory use outer variables only
 * when their names begin with mock.
 */
const mockKeyValue = createFakeKeyValue();
jest.mock('../platform/keyValue', () => ({
  getItem: (key: string) => mockKeyValue.getItem(key),
  setItem: (key: string, value: string) => mockKeyValue.setItem(key, value),
}));

// Every test gets a store of its own; Testing Library is loaded with it so both share one React.
let store: typeof import('./store');
let observers: typeof import('./observers');
type Library = typeof import('@testing-library/react-native/pure');
let act: Library['act'];
let renderHook: Library['renderHook'];
let waitFor: Library['waitFor'];
let cleanup: Library['cleanup'];

beforeEach(() => {
  mockKeyValue.reset();
  // Must come before the requires below, which would otherwise return the previous test's modules.
  jest.resetModules();
  store = require('./store');
  observers = require('./observers');
  ({ act, renderHook, waitFor, cleanup } = require('@testing-library/react-native/pure'));
});

afterEach(() => {
  // The pure entry point registers no cleanup of its own. This runs before real timers return, so
  // the clock intervals are cleared by the timers that made them.
  cleanup();
  jest.useRealTimers();
});

const event = (id: string, startTs: number, endTs: number): ScheduleEvent => ({
  id,
  name: id,
  emojiIndex: 0,
  colorIndex: 0,
  startTs,
  endTs,
  createdAt: 0,
});

function storeSchedule(schedule: ScheduleEvent[]) {
  mockKeyValue.data.set(
    '@murmelo/profile',
    JSON.stringify({ version: 1, onboarded: true, identity: null, crew: {}, pins: [], schedule }),
  );
}

test('useProfile starts with the unseeded placeholder and loading, then shows the load', async () => {
  const { result } = renderHook(() => observers.useProfile());
  expect(result.current.loading).toBe(true);
  expect(result.current.profile).toEqual({
    version: 1,
    onboarded: false,
    identity: null,
    crew: {},
    pins: [],
    schedule: [],
  });
  await waitFor(() => expect(result.current.loading).toBe(false));
  // Nothing is stored, so these 86 events are the lineup that the load adds.
  expect(result.current.profile.schedule).toHaveLength(86);
});

test('a notification before the load completes is shown, then the load replaces it', async () => {
  const releaseRead = mockKeyValue.holdReads();
  const { result } = renderHook(() => observers.useProfile());

  // A mutation on another path notifies while the observer's own read is still out.
  await act(async () => {
    await store.resetProfile();
  });
  expect(result.current.profile.schedule).toEqual([]);
  // The subscription callback sets only the profile; loading ends when the observer's own load
  // succeeds.
  expect(result.current.loading).toBe(true);

  await act(async () => releaseRead());
  await waitFor(() => expect(result.current.loading).toBe(false));
  expect(result.current.profile.onboarded).toBe(false);
});

test('an observer that went away ignores its load and stops listening', async () => {
  const { result, unmount } = renderHook(() => observers.useCrew());
  unmount();
  await act(async () => {
    await store.addCrewMember('p', { label: 'x', addedAt: 1 });
  });
  // The empty crew is the placeholder's: unmounting unsubscribed the observer, and its alive flag
  // drops the late load.
  expect(result.current).toEqual({});
});

test('a failed read keeps the observer loading, reports it, and retry reads again', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  mockKeyValue.failRead = () => true;
  const { result } = renderHook(() => observers.useProfile());
  await waitFor(() => expect(result.current.loadError).not.toBeNull());
  expect(result.current.loading).toBe(true);
  expect(warn).toHaveBeenCalledWith('[profile] load failed:', expect.any(Error));

  mockKeyValue.failRead = () => false;
  // Raises the attempt count, which reruns the effect: the old subscription is dropped, a new one
  // is made and the profile is read again.
  act(() => result.current.retry());
  await waitFor(() => expect(result.current.loading).toBe(false));
  expect(result.current.loadError).toBeNull();
  warn.mockRestore();
});

describe('current and next event', () => {
  const T = 1779400800000;

  // The end is inclusive and the next start strict: at T + 2000 event b is playing, so next is c.
  test.each([
    ['now equals an end: still playing', T + 1000, 'a', 'b'],
    ['now equals a start: playing, not next', T + 2000, 'b', 'c'],
    ['before everything', T - 1, null, 'a'],
    ['after everything', T + 10000, null, null],
  ])('%s', (_, now, current, next) => {
    const schedule = [
      event('a', T, T + 1000),
      event('b', T + 2000, T + 3000),
      event('c', T + 4000, T + 5000),
    ];
    expect(observers.eventPlayingAt(schedule, now)?.id ?? null).toBe(current);
    expect(observers.eventStartingAfter(schedule, now)?.id ?? null).toBe(next);
  });

  test('what plays now: stored order decides, not start time', () => {
    // T + 600 lies inside both events, and find returns the first stored.
    const schedule = [event('late', T + 500, T + 900), event('early', T, T + 1000)];
    expect(observers.eventPlayingAt(schedule, T + 600)?.id).toBe('late');
  });

  // A seeded schedule keeps the lineup's order, in which 11:30 PM can come before 11:00 PM.
  test.each([
    ['the earliest start wins over stored order', ['late', 'early', 'tie'], 'early'],
    ['of equal starts the first stored wins', ['late', 'tie', 'early'], 'tie'],
  ])('up next: %s', (_, order, next) => {
    const events = {
      late: event('late', T + 1800, T + 3600),
      early: event('early', T, T + 1800),
      tie: event('tie', T, T + 900),
    };
    const schedule = order.map((id) => events[id as keyof typeof events]);
    expect(observers.eventStartingAfter(schedule, T - 1)?.id).toBe(next);
  });

  test('the clock is read again every 30 s while shown', async () => {
    jest.useFakeTimers({ now: T - 10000 });
    storeSchedule([event('a', T, T + 60000), event('b', T + 60000, T + 120000)]);
    const { result } = renderHook(() => ({
      current: observers.useCurrentEvent(),
      next: observers.useNextEvent(),
    }));
    // Advancing by 0 ms fires no interval but lets the load's promises settle.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(result.current.current).toBeNull();
    expect(result.current.next?.id).toBe('a');

    await act(async () => {
      await jest.advanceTimersByTimeAsync(29999);
    });
    // The phone's time is now T + 19999, inside a, but the hooks still hold T - 10000 from
    // mounting.
    expect(result.current.current).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    // The first tick reads T + 20000: a runs until T + 60000, where b starts.
    expect(result.current.current?.id).toBe('a');
    expect(result.current.next?.id).toBe('b');
  });
});

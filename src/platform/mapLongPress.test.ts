/*
 * Drives watchLongPress with a fake map and Jest's fake timers, so a 500 ms hold takes no real
 * time. Each test plays touch or context-menu events to the listeners that the watcher registered,
 * then reads the coordinates it reported. The timers are faked before each test, because the
 * watcher's timeout and its Date.now comparison must both follow the advanced clock.
 */
import type { Map } from 'maplibre-gl';

import { LONG_PRESS_MS, watchLongPress } from './mapLongPress';

// The map's event source: listeners by type, and events played to them as the map sends them.
function fakeMap() {
  // The imported Map type hides the built-in of the same name, hence globalThis.
  const listeners = new globalThis.Map<string, Set<(event: unknown) => void>>();
  const map = {
    on: (type: string, listener: (event: unknown) => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
      return map;
    },
    off: (type: string, listener: (event: unknown) => void) => {
      listeners.get(type)?.delete(listener);
      return map;
    },
  };
  const play = (type: string, event: object = {}) => {
    for (const listener of listeners.get(type) ?? []) listener(event);
  };
  // Falls back to 0 only when every on was matched by an off with the same type and function.
  const live = () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0);
  return { map: map as unknown as Pick<Map, 'on' | 'off'>, play, live };
}

/**
 * Compared by identity alone, so a plain object can play the marker's element without a DOM.
 */
const MARKER = { onMarker: true };
const isOnMarker = (target: EventTarget | null) => target === (MARKER as unknown as EventTarget);

/**
 * One pixel is 1/100,000 of a degree: touch(100, 200) lies at longitude -72.599, latitude 42.582.
 * Extra fingers share the first one's point, so they change the count but not the distance.
 */
function touch(x: number, y: number, { fingers = 1, target = null as object | null } = {}) {
  return {
    lngLat: { lng: -72.6 + x / 1e5, lat: 42.58 + y / 1e5 },
    point: { x, y },
    points: Array.from({ length: fingers }, () => ({ x, y })),
    originalEvent: { target, preventDefault: () => {} },
  };
}

/**
 * The prevented list records which preventDefault ran and in what order, the map event's or the
 * browser event's.
 */
function contextMenu(target: object | null = null) {
  const prevented: string[] = [];
  return {
    event: {
      lngLat: { lng: -72.61, lat: 42.59 },
      point: { x: 5, y: 5 },
      preventDefault: () => prevented.push('map'),
      originalEvent: { target, preventDefault: () => prevented.push('browser') },
    },
    prevented,
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function watch() {
  const fake = fakeMap();
  const reports: [number, number][] = [];
  const stop = watchLongPress(fake.map, isOnMarker, (coordinate) =>
    reports.push([coordinate[0], coordinate[1]]),
  );
  return { ...fake, reports, stop };
}

test('a touch held still for 500 ms reports where it went down, once', () => {
  const { play, reports } = watch();
  play('touchstart', touch(100, 200));
  // Moves 4 px and 3 px, a distance of 5, within the 10 px slop; the report must still give the
  // starting point.
  play('touchmove', touch(104, 203));
  jest.advanceTimersByTime(LONG_PRESS_MS - 1);
  expect(reports).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(reports).toEqual([[-72.6 + 100 / 1e5, 42.58 + 200 / 1e5]]);
  play('touchend');
  jest.advanceTimersByTime(2000);
  expect(reports).toHaveLength(1);
});

// The drag covers 15 px, past the slop, while the second finger arrives at distance 0, so there
// only the finger count can cancel.
test.each([
  ['lifted early', (play: (type: string, event?: object) => void) => play('touchend')],
  [
    'dragged away',
    (play: (type: string, event?: object) => void) => play('touchmove', touch(100, 215)),
  ],
  [
    'joined by a second finger',
    (play: (type: string, event?: object) => void) =>
      play('touchmove', touch(100, 200, { fingers: 2 })),
  ],
  [
    'turned into a pan of the map',
    (play: (type: string, event?: object) => void) => play('movestart'),
  ],
])('a touch %s is no long press', (_, interrupt) => {
  const { play, reports } = watch();
  play('touchstart', touch(100, 200));
  // Interrupted at 250 ms; the full 500 ms that follows would fire a timer left running.
  jest.advanceTimersByTime(LONG_PRESS_MS / 2);
  interrupt(play);
  jest.advanceTimersByTime(LONG_PRESS_MS);
  expect(reports).toEqual([]);
});

test('presses that start on a marker or with two fingers are not the map’s', () => {
  const { play, reports } = watch();
  play('touchstart', touch(100, 200, { target: MARKER }));
  jest.advanceTimersByTime(LONG_PRESS_MS);
  play('touchstart', touch(100, 200, { fingers: 2 }));
  jest.advanceTimersByTime(LONG_PRESS_MS);
  play('contextmenu', contextMenu(MARKER).event);
  expect(reports).toEqual([]);
});

test('the context menu is a long press and opens no browser menu', () => {
  const { play, reports } = watch();
  const { event, prevented } = contextMenu();
  play('contextmenu', event);
  expect(reports).toEqual([[-72.61, 42.59]]);
  expect(prevented).toEqual(['map', 'browser']);
});

test('the context menu that a held touch opens as well does not report the press twice', () => {
  const { play, reports } = watch();
  play('touchstart', touch(100, 200));
  jest.advanceTimersByTime(LONG_PRESS_MS);
  // Comes 0 ms after the touch's report, inside the 1000 ms in which a context menu counts as the
  // same press; the 5000 ms below leave that window.
  play('contextmenu', contextMenu().event);
  expect(reports).toHaveLength(1);
  // A right click later on is a press of its own.
  jest.advanceTimersByTime(5000);
  play('contextmenu', contextMenu().event);
  expect(reports).toHaveLength(2);
});

test('stopping removes every listener and a pending press', () => {
  const { play, reports, stop, live } = watch();
  play('touchstart', touch(100, 200));
  stop();
  jest.advanceTimersByTime(LONG_PRESS_MS);
  expect(reports).toEqual([]);
  expect(live()).toBe(0);
});

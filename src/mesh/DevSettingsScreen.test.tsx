/*
 * Drives the settings panel against a real in-memory SQLite database, wrapped so that tests can
 * watch its reads or make them fail. Fake timers step through the polling without waiting. The
 * database and event log are opened once for all tests, so logged rows carry over, while the
 * recorded reads and the failure are reset before each test.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import initSqlJs from 'sql.js';

import type { Database, SqlValue } from '../platform/databaseTypes';
import { connectSqlJs } from '../platform/sqljsDatabase';
import { DevSettingsScreen } from './DevSettingsScreen';
import { logEvent, openEventLog } from './eventLog';

const mockPlatform = {
  database: undefined as Database | undefined,
  reads: [] as SqlValue[][],
  readFailure: undefined as Error | undefined,
};
// Jest hoists this call above the imports and lets its factory use outer variables only when their
// names start with "mock". The state is read inside openDatabase, not in the factory body, so it
// is initialised by the time it is needed.
jest.mock('../platform/database', () => ({
  openDatabase: () => {
    if (mockPlatform.database === undefined) throw new Error('the database cannot be opened');
    return mockPlatform.database;
  },
}));

let rowsInFile: () => number;
beforeAll(async () => {
  const sqlite = connectSqlJs(await initSqlJs());
  mockPlatform.database = {
    ...sqlite,
    all: (sql, params) => {
      if (mockPlatform.readFailure) throw mockPlatform.readFailure;
      // Only queries with a LIMIT are recorded, so other reads do not disturb the counts. A read
      // that fails throws before this line and leaves no entry.
      if (sql.includes('LIMIT')) mockPlatform.reads.push([...params]);
      return sqlite.all(sql, params);
    },
  };
  // Goes through the unwrapped connection, so counting is neither recorded nor hit by readFailure.
  rowsInFile = () => Number(sqlite.all('SELECT COUNT(*) AS n FROM mesh_events', [])[0].n);
  openEventLog();
});

beforeEach(() => {
  jest.useFakeTimers();
  mockPlatform.reads = [];
  mockPlatform.readFailure = undefined;
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('draws nothing and reads 1000 rows at once, then every 5000 ms until it goes away', () => {
  const before = rowsInFile();
  logEvent({ eventType: 'fg_service_start', ts: 1 });
  const { toJSON, unmount } = render(<DevSettingsScreen />);
  expect(toJSON()).toBeNull();
  expect(mockPlatform.reads).toEqual([[1000]]);
  // Each reading writes the pending rows first.
  expect(rowsInFile()).toBe(before + 1);

  // The first read came at mount: 4999 ms adds none, the next millisecond makes two, and another
  // 10,000 ms adds two more, giving four.
  jest.advanceTimersByTime(4999);
  expect(mockPlatform.reads).toHaveLength(1);
  jest.advanceTimersByTime(1);
  expect(mockPlatform.reads).toHaveLength(2);
  jest.advanceTimersByTime(10_000);
  expect(mockPlatform.reads).toHaveLength(4);

  unmount();
  jest.advanceTimersByTime(60_000);
  expect(mockPlatform.reads).toHaveLength(4);
});

test('a log that cannot be read is warned about, and the panel keeps polling', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  mockPlatform.readFailure = new Error('disk I/O error');
  const { unmount } = render(<DevSettingsScreen />);
  jest.advanceTimersByTime(5000);
  // One warning comes from the read at mount and one from the read at 5000 ms.
  expect(warn).toHaveBeenCalledTimes(2);
  expect(warn).toHaveBeenCalledWith('[DevSettingsScreen] poll failed:', mockPlatform.readFailure);

  mockPlatform.readFailure = undefined;
  jest.advanceTimersByTime(5000);
  expect(mockPlatform.reads).toEqual([[1000]]);
  unmount();
});

test('where the app may turn the adapter, the panel turns it off and on and follows it', () => {
  // Stands in for the adapter and calls its listeners synchronously; the set's size shows whether
  // a subscription is left after unmounting.
  const listeners = new Set<() => void>();
  let on = true;
  const adapter = {
    isOn: () => on,
    set: (next: boolean) => {
      on = next;
      listeners.forEach((listener) => listener());
    },
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const view = render(<DevSettingsScreen adapter={adapter} />);
  fireEvent.press(view.getByRole('button', { name: 'turn Bluetooth off' }));
  expect(on).toBe(false);
  expect(view.getByRole('button', { name: 'turn Bluetooth on' })).toBeTruthy();
  // Turned on elsewhere (a test's handle): the panel follows.
  act(() => adapter.set(true));
  expect(view.getByRole('button', { name: 'turn Bluetooth off' })).toBeTruthy();
  view.unmount();
  expect(listeners.size).toBe(0);
});

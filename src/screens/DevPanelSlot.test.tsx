/*
 * Tests the dev panel's export and hide buttons against an in-memory SQL database and a fake file
 * writer. The real event log runs on that database, while the mocks collect the written text and
 * can make sharing fail. Both tests share the one database; the collected text and the failure are
 * reset before each.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import initSqlJs from 'sql.js';

import { openEventLog } from '../mesh/eventLog';
import type { Database } from '../platform/databaseTypes';
import type { ExportFileWriter } from '../platform/exportFileTypes';
import { connectSqlJs } from '../platform/sqljsDatabase';
import { DevPanelSlot } from './DevPanelSlot';

/**
 * Jest lifts `jest.mock` above the imports and lets a factory use outside variables only if their
 * names start with `mock`. The factories' functions read these fields when called, so a test can
 * change them at any time.
 */
const mockPlatform = {
  database: undefined as Database | undefined,
  written: [] as string[],
  shareFailure: undefined as Error | undefined,
};
jest.mock('../platform/database', () => ({
  openDatabase: () => {
    if (mockPlatform.database === undefined) throw new Error('the database cannot be opened');
    return mockPlatform.database;
  },
}));
jest.mock('../platform/exportFile', () => ({
  createCacheFile: (name: string): ExportFileWriter => ({
    write: (text) => {
      mockPlatform.written.push(text);
    },
    finish: () => `file:///data/user/0/app.murmelo/cache/${name}`,
    discard: () => {},
  }),
  isSharingAvailable: async () => true,
  shareFile: async () => {
    if (mockPlatform.shareFailure) throw mockPlatform.shareFailure;
  },
}));

beforeAll(async () => {
  // Must be set before `openEventLog`, since the mocked `openDatabase` throws while it is
  // undefined.
  mockPlatform.database = connectSqlJs(await initSqlJs());
  openEventLog();
});

beforeEach(() => {
  mockPlatform.written = [];
  mockPlatform.shareFailure = undefined;
});

test('"export mesh log" writes the log and shows the file name in one line', async () => {
  // The file name carries the clock's reading, so a fixed time makes it predictable.
  jest.spyOn(Date, 'now').mockReturnValue(1780000000000);
  // Straight into the file: the log's own queue would leave its flush timer running.
  mockPlatform.database!.exec(
    "INSERT INTO mesh_events (ts, event_type) VALUES (1000, 'fg_service_start')",
  );
  render(<DevPanelSlot onHide={() => {}} />);
  fireEvent.press(screen.getByLabelText('export mesh log'));
  expect(await screen.findByText('mesh-events-1780000000000.csv')).toBeOnTheScreen();
  // The pieces are joined because the writer may be called more than once. The id is left open,
  // but the inserted row must directly follow the header, as `.*` cannot cross a line break.
  expect(mockPlatform.written.join('')).toMatch(
    /^id,ts,event_type,.*\r\n\d+,1000,"fg_service_start"/,
  );
  jest.restoreAllMocks();
});

test('a failing export shows its message instead; "hide dev panel" calls back', async () => {
  mockPlatform.shareFailure = new Error('share sheet unavailable');
  const onHide = jest.fn();
  render(<DevPanelSlot onHide={onHide} />);
  fireEvent.press(screen.getByLabelText('export mesh log'));
  expect(await screen.findByText('share sheet unavailable')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('hide dev panel'));
  expect(onHide).toHaveBeenCalledTimes(1);
});

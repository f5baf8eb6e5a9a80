/*
 * Tests how the phone's database layer opens a file and sets an unreadable one aside, using fake
 * SQLite and file-system modules. Both fakes work on mockPhone, which records the SQL run and the
 * connections closed, and whose set of URIs acts as the disk. The clock is fixed at 5000 ms
 * because the aside name contains the time.
 */
import { openDatabase, setDatabaseAside } from './database';

// The phone's SQLite binding and file system, as far as the database layer uses them.
const mockPhone = {
  files: new Set<string>(),
  executed: [] as string[],
  closed: 0,
  failing: null as Error | null,
};

// Hoisted above the import of ./database, so this factory and the next may touch mockPhone only
// inside functions that run later, once the const is set.
jest.mock('expo-sqlite', () => ({
  defaultDatabaseDirectory: '/data/user/0/app/files/SQLite',
  openDatabaseSync: () => ({
    execSync: (sql: string) => {
      if (mockPhone.failing) throw mockPhone.failing;
      mockPhone.executed.push(sql);
    },
    closeSync: () => {
      mockPhone.closed += 1;
    },
  }),
}));

jest.mock('expo-file-system', () => {
  const nameOf = (parts: (string | { uri: string })[]) =>
    parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = nameOf(parts);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return mockPhone.files.has(this.uri);
    }
    /**
     * Takes a bare name and stays in the same directory; this object then points at the renamed
     * file.
     */
    rename(name: string) {
      mockPhone.files.delete(this.uri);
      this.uri = `${this.uri.slice(0, this.uri.lastIndexOf('/'))}/${name}`;
      mockPhone.files.add(this.uri);
    }
    delete() {
      mockPhone.files.delete(this.uri);
    }
  }
  class Directory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = nameOf(parts);
    }
    list() {
      return [...mockPhone.files]
        .filter((uri) => uri.startsWith(`${this.uri}/`))
        .map((uri) => new File(uri));
    }
  }
  return { File, Directory };
});

const DIRECTORY = 'file:///data/user/0/app/files/SQLite';
const names = () => [...mockPhone.files].map((uri) => uri.slice(DIRECTORY.length + 1)).sort();

beforeEach(() => {
  mockPhone.files.clear();
  mockPhone.executed = [];
  mockPhone.closed = 0;
  mockPhone.failing = null;
  jest.useFakeTimers({ now: 5000 });
});
afterEach(() => jest.useRealTimers());

test('the connection writes ahead with normal syncs', () => {
  openDatabase('tandrel.db');
  expect(mockPhone.executed.join(' ')).toMatch(
    /PRAGMA journal_mode = WAL;\s*PRAGMA synchronous = NORMAL/,
  );
});

test('a file that is not a database fails the open, and the connection is closed', () => {
  mockPhone.failing = new Error('file is not a database');
  expect(() => openDatabase('tandrel.db')).toThrow('file is not a database');
  expect(mockPhone.closed).toBe(1);
});

test('a file set aside takes its journal files along, and only the newest three are kept', () => {
  const aside = (ms: number) => `tandrel.db.unreadable-${ms}`;
  for (const name of ['tandrel.db', 'tandrel.db-wal', 'tandrel.db-shm', 'other.db'])
    mockPhone.files.add(`${DIRECTORY}/${name}`);
  // With the new copy at 5000 there are four, one too many: 1000 goes together with its -wal file,
  // while 2000 and 3000 stay.
  for (const ms of [1000, 3000, 2000])
    for (const suffix of ['', '-wal']) mockPhone.files.add(`${DIRECTORY}/${aside(ms)}${suffix}`);

  expect(setDatabaseAside('tandrel.db')).toBe(aside(5000));
  expect(names()).toEqual(
    [
      'other.db',
      aside(2000),
      `${aside(2000)}-wal`,
      aside(3000),
      `${aside(3000)}-wal`,
      aside(5000),
      `${aside(5000)}-shm`,
      `${aside(5000)}-wal`,
    ].sort(),
  );
});

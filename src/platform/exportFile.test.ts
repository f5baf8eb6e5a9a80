/*
 * Runs the phone's export functions against a disk and a share sheet that exist only in memory.
 * The mocked file class keeps its files in a map keyed by URI, and the tests look there for what
 * was written, closed or deleted. The tests share that state, so it is emptied before each one.
 */
import { createCacheFile, isSharingAvailable, shareFile } from './exportFile';

/** The phone's cache directory: files by URI, with what their handles wrote. */
const mockDisk = {
  files: new Map<string, { bytes: number[][]; open: boolean }>(),
  shared: [] as unknown[],
};

// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names begin with `mock`. `mockDisk` is touched only once a method runs, by which time it is set.
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
    }
    create() {
      if (mockDisk.files.has(this.uri)) throw new Error(`${this.uri} already exists`);
      mockDisk.files.set(this.uri, { bytes: [], open: false });
    }
    open(mode: string) {
      const file = mockDisk.files.get(this.uri);
      // Opening needs an earlier `create`, so swapping the two calls in `createCacheFile` would
      // fail here.
      if (!file || mode !== 'w') throw new Error('cannot open');
      file.open = true;
      return {
        // Each write is kept as its own array, so a test can count the pieces as well as join
        // them.
        writeBytes: (bytes: Uint8Array) => file.bytes.push(Array.from(bytes)),
        close: () => {
          file.open = false;
        },
      };
    }
    delete() {
      mockDisk.files.delete(this.uri);
    }
  }
  return {
    File,
    FileMode: { WriteOnly: 'w' },
    Paths: { cache: { uri: 'file:///data/cache/' } },
  };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => true,
  shareAsync: async (...call: unknown[]) => {
    mockDisk.shared.push(call);
  },
}));

beforeEach(() => {
  mockDisk.files.clear();
  mockDisk.shared = [];
});

test('a cache file is written piece by piece as UTF-8 and closed', () => {
  const writer = createCacheFile('mesh-events-1.csv');
  writer.write('id,ts\r\n');
  writer.write('"ü→"');
  expect(writer.finish()).toBe('file:///data/cache/mesh-events-1.csv');

  const file = mockDisk.files.get('file:///data/cache/mesh-events-1.csv');
  expect(file?.open).toBe(false);
  expect(file?.bytes).toHaveLength(2);
  // The pieces are joined before decoding; ü takes two bytes in UTF-8 and → takes three.
  expect(Buffer.from(file?.bytes.flat() ?? []).toString('utf8')).toBe('id,ts\r\n"ü→"');
});

test('a discarded file is closed and removed', () => {
  const writer = createCacheFile('mesh-events-2.csv');
  writer.write('partial');
  writer.discard();
  expect(mockDisk.files.size).toBe(0);
});

test('the share request reaches the share sheet', async () => {
  await expect(isSharingAvailable()).resolves.toBe(true);
  await shareFile('file:///data/cache/x.csv', {
    mimeType: 'text/csv',
    dialogTitle: 'Export mesh events',
    uti: 'public.comma-separated-values-text',
  });
  // The request's `uti` has to arrive as `UTI`, the spelling expo-sharing takes.
  expect(mockDisk.shared).toEqual([
    [
      'file:///data/cache/x.csv',
      {
        mimeType: 'text/csv',
        dialogTitle: 'Export mesh events',
        UTI: 'public.comma-separated-values-text',
      },
    ],
  ]);
});

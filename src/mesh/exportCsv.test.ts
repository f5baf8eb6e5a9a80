/*
 * Checks the CSV export in three layers: single fields and lines against fixed text, whole exports
 * against an SQLite engine from sql.js, and the turns a long export gives to other work. The
 * phone's database, file and share modules are replaced by fakes that read and record in one
 * shared object, mockPlatform. setUp resets that object and loads fresh copies of the log and the
 * export, so a test calls it first and only then sets the failure it wants. Events go in through
 * the log's own queue, and the resulting text is the written pieces joined.
 */
import initSqlJs, { type SqlJsStatic } from 'sql.js';

import type { Database } from '../platform/databaseTypes';
import type { ExportFileWriter, ShareRequest } from '../platform/exportFileTypes';
import { connectSqlJs } from '../platform/sqljsDatabase';
import type { MeshEvent, MeshEventRow } from './eventLog';
import { csvQuote, rowToCsvLine, uint8ToBase64 } from './exportCsv';

/**
 * Types alone, so nothing is loaded here; the stateful modules behind them are loaded anew in
 * setUp.
 */
type EventLog = typeof import('./eventLog');
type Export = typeof import('./exportCsv');

/** The cache directory and share sheet of a phone, as the export sees them. */
type FakeFile = { name: string; pieces: string[]; state: 'open' | 'finished' | 'discarded' };
/**
 * The name must begin with "mock": Jest lifts the jest.mock calls above the imports and lets their
 * factories refer only to outer variables so named. The imports run those factories before this
 * constant has its value, so it may be read only inside the functions they return, not while a
 * factory itself runs.
 */
const mockPlatform = {
  database: undefined as Database | undefined,
  files: [] as FakeFile[],
  failWriteAt: -1,
  sharingAvailable: true,
  shared: [] as { uri: string; request: ShareRequest }[],
  shareFailure: undefined as Error | undefined,
  onWrite: () => {},
};

jest.mock('../platform/database', () => ({
  openDatabase: () => {
    // This message does not match the log's pattern for an unreadable file, so ensureOpen rethrows
    // it instead of setting the file aside and opening a second time.
    if (mockPlatform.database === undefined) throw new Error('the database cannot be opened');
    return mockPlatform.database;
  },
}));
jest.mock('../platform/exportFile', () => ({
  createCacheFile: (name: string): ExportFileWriter => {
    const file: FakeFile = { name, pieces: [], state: 'open' };
    mockPlatform.files.push(file);
    return {
      write: (text) => {
        // The count of pieces is the number of writes that have succeeded, so 0 fails the first
        // write, 1 fails the second, and -1 never matches.
        if (file.pieces.length === mockPlatform.failWriteAt) throw new Error('disk full');
        file.pieces.push(text);
        // Runs inside write, before the export compares the elapsed time with its slice, so a hook
        // that moves the clock decides whether the export pauses after this page.
        mockPlatform.onWrite();
      },
      finish: () => {
        file.state = 'finished';
        return `file:///cache/${name}`;
      },
      discard: () => {
        file.state = 'discarded';
      },
    };
  },
  isSharingAvailable: async () => mockPlatform.sharingAvailable,
  shareFile: async (uri: string, request: ShareRequest) => {
    if (mockPlatform.shareFailure) throw mockPlatform.shareFailure;
    mockPlatform.shared.push({ uri, request });
  },
}));

let engine: SqlJsStatic;
beforeAll(async () => {
  engine = await initSqlJs();
});

function setUp() {
  mockPlatform.database = connectSqlJs(engine);
  mockPlatform.files = [];
  mockPlatform.failWriteAt = -1;
  mockPlatform.sharingAvailable = true;
  mockPlatform.shared = [];
  mockPlatform.shareFailure = undefined;
  mockPlatform.onWrite = () => {};
  let log!: EventLog;
  let csv!: Export;
  // The log keeps its open database, queue and retry wait in module variables, so each test needs
  // its own copy. Both modules are loaded in the same isolated registry: the export's own import
  // of the log then gives the very instance returned as log, and events queued there are the ones
  // exported. The callback runs synchronously, so both variables are set when it returns.
  jest.isolateModules(() => {
    log = jest.requireActual<EventLog>('./eventLog');
    csv = jest.requireActual<Export>('./exportCsv');
  });
  // The default is evaluated at each call, so it finds the file that the export created after
  // setUp returned.
  const fileText = (file: FakeFile = mockPlatform.files[0]) => file.pieces.join('');
  return { log, csv, fileText };
}

// The worked example beacon of the beacon format.
const EXAMPLE_BEACON = Uint8Array.from(
  Buffer.from('3f2a9c1e7b4d4e21025a2a42d03391c200ae556a03ff', 'hex'),
);

const row = (fields: Partial<MeshEventRow>): MeshEventRow => ({
  id: 1,
  ts: 1000,
  event_type: 'fg_service_start',
  peer_id: null,
  rssi: null,
  payload_bytes: null,
  battery_pct: null,
  extra_json: null,
  ...fields,
});

describe('CSV lines', () => {
  test.each([
    [
      'a scan result: the worked example',
      row({
        id: 7,
        event_type: 'scan_result',
        peer_id: '3f2a9c1e7b4d4e21',
        rssi: -60,
        payload_bytes: EXAMPLE_BEACON,
      }),
      '7,1000,"scan_result","3f2a9c1e7b4d4e21",-60,"PyqcHntNTiECWipC0DORwgCuVWoD/w==",,',
    ],
    [
      'a battery snapshot: two empty fields, an empty quoted payload, the percentage',
      row({ id: 2, ts: 1779400000123, event_type: 'battery_snapshot', battery_pct: 13 }),
      '2,1779400000123,"battery_snapshot",,,"",13,',
    ],
    [
      'quotes inside the extra JSON are doubled',
      row({ event_type: 'advertise_failure', extra_json: '{"code":2,"message":"too many"}' }),
      '1,1000,"advertise_failure",,,"",,"{""code"":2,""message"":""too many""}"',
    ],
    [
      'commas and line breaks inside a quoted text stay as they are',
      row({ event_type: 'gps_fix', extra_json: '{"m":"a,b\r\nc"}' }),
      '1,1000,"gps_fix",,,"",,"{""m"":""a,b\r\nc""}"',
    ],
    [
      'an empty text is quoted, unlike an absent one',
      row({ event_type: '', peer_id: '', rssi: 0, battery_pct: 0, extra_json: '' }),
      '1,1000,"","",0,"",0,""',
    ],
    [
      'a payload of no bytes is an empty quoted text',
      row({ event_type: 'advertise_start', payload_bytes: new Uint8Array(0) }),
      '1,1000,"advertise_start",,,"",,',
    ],
  ])('%s', (_name, input, line) => {
    // A null payload is turned into an empty text before quoting, so it gives "" just as a payload
    // of no bytes does, whereas a null peer_id or extra_json leaves its field bare. The 22 bytes
    // of the beacon make seven triples and one byte over: 28 characters plus four ending in "==".
    expect(rowToCsvLine(input)).toBe(line);
  });

  test.each([
    [null, ''],
    [undefined, ''],
    ['', '""'],
    ['plain', '"plain"'],
    ['"', '""""'],
    ['say "hi" twice ""', '"say ""hi"" twice """""'],
  ])('csvQuote(%j) is %s', (value, quoted) => {
    // In the last case the two closing quotes of the text become four, and the field's own closing
    // quote makes five.
    expect(csvQuote(value)).toBe(quoted);
  });

  // Every remainder of three, the padding cases, and a payload longer than 8192 bytes.
  const bytesOf = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 255);
  test.each([0, 1, 2, 3, 4, 5, 22, 8191, 8192, 8193, 30000])(
    'Base64 of %i bytes matches the standard encoding',
    (length) => {
      // The step of 37 is odd, so the pattern 11, 48, 85 … passes through all 256 byte values
      // before it repeats.
      const bytes = bytesOf(length);
      expect(uint8ToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );

  test('Base64 uses the whole alphabet, "+" and "/" included', () => {
    // The first three bytes split into the six-bit values 62, 63, 62, 63, which are "+/+/"; the
    // single zero byte left over gives "AA==".
    expect(uint8ToBase64(Uint8Array.of(0xfb, 0xff, 0xbf, 0x00))).toBe('+/+/AA==');
  });
});

/** The file form written out plainly, one piece, from rows read in one query. */
function referenceCsv(rows: MeshEventRow[]): string {
  // Quoting by split and join, and Base64 by Buffer, share no code with the export, so a mistake
  // there is not repeated in the expected text.
  const quote = (value: string | null) =>
    value === null ? '' : `"${value.split('"').join('""')}"`;
  const lines = rows.map((r) =>
    [
      r.id,
      r.ts,
      quote(r.event_type),
      quote(r.peer_id),
      r.rssi ?? '',
      quote(r.payload_bytes ? Buffer.from(r.payload_bytes).toString('base64') : ''),
      r.battery_pct ?? '',
      quote(r.extra_json),
    ].join(','),
  );
  // The header is spelled out rather than imported, so a change to the exported constant shows up
  // as a difference.
  return ['id,ts,event_type,peer_id,rssi,payload_b64,battery_pct,extra_json', ...lines].join(
    '\r\n',
  );
}

describe('exportCsv', () => {
  beforeEach(() => {
    // The export waits a turn between pages; the log's flush timer must not outlive the test.
    jest.useFakeTimers({ now: 1_779_400_000_000, advanceTimers: true });
  });
  afterEach(() => jest.useRealTimers());

  test('an empty log exports the header line alone, with no line break', async () => {
    const { csv, fileText } = setUp();
    // With no rows the page loop is skipped, and the header still held in the text is written by
    // the final write after it.
    await expect(csv.exportCsv()).resolves.toBe('file:///cache/mesh-events-1779400000000.csv');
    expect(fileText()).toBe('id,ts,event_type,peer_id,rssi,payload_b64,battery_pct,extra_json');
  });

  test('pending rows are written first and exported newest first, CR LF between lines', async () => {
    const { log, csv, fileText } = setUp();
    const events: MeshEvent[] = [
      { eventType: 'fg_service_start', ts: 10 },
      { eventType: 'permission_granted', ts: 20, extra: { permission: 'BLUETOOTH_SCAN' } },
      { eventType: 'permission_denied', ts: 20, extra: { permission: 'BLUETOOTH_CONNECT' } },
    ];
    // Three events stay below the flush threshold of 50, so they are still in memory when the
    // export asks for its first page, which writes them.
    events.forEach(log.logEvent);
    await csv.exportCsv();
    // The two rows at time 20 are ordered by event type, "permission_denied" before
    // "permission_granted"; the id decides only between rows equal in both.
    expect(fileText()).toBe(
      [
        'id,ts,event_type,peer_id,rssi,payload_b64,battery_pct,extra_json',
        '3,20,"permission_denied",,,"",,"{""permission"":""BLUETOOTH_CONNECT""}"',
        '2,20,"permission_granted",,,"",,"{""permission"":""BLUETOOTH_SCAN""}"',
        '1,10,"fg_service_start",,,"",,',
      ].join('\r\n'),
    );
  });

  test('the file is offered to the share sheet as CSV', async () => {
    const { log, csv, fileText } = setUp();
    log.logEvent({ eventType: 'fg_service_start', ts: 10 });
    const uri = await csv.exportCsv();
    expect(fileText()).toBe(
      'id,ts,event_type,peer_id,rssi,payload_b64,battery_pct,extra_json\r\n1,10,"fg_service_start",,,"",,',
    );
    expect(mockPlatform.files.map((file) => file.state)).toEqual(['finished']);
    expect(mockPlatform.shared).toEqual([
      {
        uri,
        request: {
          mimeType: 'text/csv',
          dialogTitle: 'Export mesh events',
          uti: 'public.comma-separated-values-text',
        },
      },
    ]);
  });

  test('with no share sheet the URI is still returned', async () => {
    const { csv } = setUp();
    mockPlatform.sharingAvailable = false;
    await expect(csv.exportCsv()).resolves.toBe('file:///cache/mesh-events-1779400000000.csv');
    expect(mockPlatform.shared).toEqual([]);
  });

  test('a failing share sheet fails the export and the written file stays', async () => {
    const { csv } = setUp();
    mockPlatform.shareFailure = new Error('no activity found');
    await expect(csv.exportCsv()).rejects.toThrow('no activity found');
    // Sharing starts after the file is finished and outside the block that discards it, so a
    // failure there leaves the file alone.
    expect(mockPlatform.files.map((file) => file.state)).toEqual(['finished']);
  });

  test('a log that cannot be read fails the export before any file is made', async () => {
    const { csv } = setUp();
    // Loading the log does not open the database, so clearing it now still makes the first page's
    // read fail, and that read comes before the file is created.
    mockPlatform.database = undefined;
    await expect(csv.exportCsv()).rejects.toThrow('the database cannot be opened');
    expect(mockPlatform.files).toEqual([]);
  });

  test('a write failing half-way fails the export and removes the partial file', async () => {
    const { log, csv } = setUp();
    const pageRows = csv.EXPORT_PAGE_ROWS;
    for (let i = 0; i < pageRows * 2; i++) log.logEvent({ eventType: 'gps_fix', ts: i });
    // The first write, with the header and the newest 500 rows, succeeds; the second throws, which
    // leaves a partial file to discard.
    mockPlatform.failWriteAt = 1;
    await expect(csv.exportCsv()).rejects.toThrow('disk full');
    expect(mockPlatform.files.map((file) => file.state)).toEqual(['discarded']);
  });

  test('a log of several pages exports exactly what one reading gives', async () => {
    const { log, csv, fileText } = setUp();
    const pageRows = csv.EXPORT_PAGE_ROWS;
    // Runs of rows sharing a time, and of rows sharing time and type, that straddle pages;
    // times out of insertion order; every kind of column.
    const types = ['scan_result', 'permission_granted', 'permission_denied', 'battery_snapshot'];
    const total = pageRows * 2 + 777;
    // The 1777 rows get shuffled times, nine rows to each time except the newest, which has four.
    // Page ends therefore fall inside such a group: 500 is 4 + 55 × 9 + 1, one row into the next
    // nine. Nine rows over four types also force some to share both time and type, so the id has
    // to settle their order.
    for (let i = 0; i < total; i++) {
      log.logEvent({
        eventType: types[(i * 7) % types.length],
        ts: 1_779_400_000_000 + Math.floor(((i * 7919) % total) / 9),
        peerId: (i % 256).toString(16).padStart(16, '0'),
        rssi: -(i % 90),
        payloadBytes: EXAMPLE_BEACON.subarray(0, i % 23),
        batteryPct: i % 101,
        extra: { permission: i % 3 === 0 ? 'say "hi"' : 'BLUETOOTH_SCAN' },
      });
    }
    // This also writes the 27 events left in the queue after the last flush of 50, so both
    // readings cover the same rows.
    const oneReading = log.queryRecent(Number.MAX_SAFE_INTEGER);
    expect(oneReading).toHaveLength(total);

    await csv.exportCsv();
    const [file] = mockPlatform.files;
    // Makes sure the comparison below covers a paged export: pages of 500, 500, 500 and 277 rows
    // give four writes.
    expect(file.pieces.length).toBeGreaterThan(2);
    expect(fileText(file)).toBe(referenceCsv(oneReading));
  });
});

describe('a long export on a slow phone', () => {
  beforeEach(() => {
    // Microtasks stay real: work queued on them runs before anything else gets a turn.
    jest.useFakeTimers({
      now: 1_779_400_000_000,
      advanceTimers: true,
      doNotFake: ['queueMicrotask', 'nextTick'],
    });
  });
  afterEach(() => jest.useRealTimers());

  test('with 50 ms spent on each page it finishes and lets a waiting task run after every page', async () => {
    const { log, csv, fileText } = setUp();
    const rows = csv.EXPORT_PAGE_ROWS * 3 + 250;
    for (let i = 0; i < rows; i++) log.logEvent({ eventType: 'gps_fix', ts: i });
    const seen: string[] = [];
    mockPlatform.onWrite = () => {
      seen.push('page');
      // A render or a beacon that arrives meanwhile waits for the export to give it a turn.
      setTimeout(() => seen.push('turn'), 0);
      // Exactly the export's slice of 50 ms, which is enough as it pauses at 50 or more. Setting
      // the clock fires no timers, so the task queued above runs only once the export waits on a
      // timer of its own.
      jest.setSystemTime(Date.now() + 50);
    };

    await csv.exportCsv();
    // The 1750 rows make pages of 500, 500, 500 and 250. The waiting task was queued before the
    // export's own zero-delay timer, so it runs first, after the last page too.
    expect(seen).toEqual(['page', 'turn', 'page', 'turn', 'page', 'turn', 'page', 'turn']);
    // One line more than the rows, for the header; a line break at the end of the file would add
    // another.
    expect(fileText().split('\r\n')).toHaveLength(rows + 1);
    expect(mockPlatform.files.map((file) => file.state)).toEqual(['finished']);
  });
});

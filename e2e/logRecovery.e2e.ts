import type { Page } from 'playwright-core';

import { freshPhonesPerTest, openPhone, pageErrors, phoneUrl } from './harness';

// The browser keeps each phone's SQLite files in IndexedDB; these reach them from a page.
const IDB_NAME = 'murmelo-sim-databases';
const STORE = 'files';
const LOG_FILE = 'tandrel.db';

const context = freshPhonesPerTest();

type Record = { key: string; phone?: string; bytes: number[] };

/** Every stored file whose key starts with the prefix, with its bytes (in either stored form) as a list. */
function storedFiles(page: Page, prefix: string): Promise<Record[]> {
  return page.evaluate(
    ([name, store, from]) =>
      new Promise<Record[]>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result
            .transaction(store, 'readonly')
            .objectStore(store)
            .getAll(IDBKeyRange.bound(from, `${from}\uffff`));
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            type Stored = { key: string; phone?: string; bytes: Blob | Uint8Array };
            const read = (request.result as Stored[]).map(async ({ bytes, ...file }) => ({
              ...file,
              bytes: Array.from(
                bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes,
              ),
            }));
            Promise.all(read).then(resolve, reject);
          };
        };
      }),
    [IDB_NAME, STORE, prefix] as const,
  );
}

/** Stores a file as byte array, the form of files stored before they were kept as Blobs. */
function plantFile(page: Page, file: Record): Promise<void> {
  return page.evaluate(
    ([name, store, record]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction(store, 'readwrite');
          transaction.objectStore(store).put({ ...record, bytes: Uint8Array.from(record.bytes) });
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [IDB_NAME, STORE, file] as const,
  );
}

async function startMesh(page: Page): Promise<void> {
  await page.waitForFunction(() => window.murmeloMesh !== undefined);
  await page.evaluate(() => window.murmeloMesh!.start());
}

const loggedTypes = (page: Page) =>
  page.evaluate(() => window.murmeloMesh!.recentEvents(1000).map((row) => row.event_type));

/** A phone that ran the mesh for a moment, with its log saved: a log file as a phone keeps it. */
async function phoneWithSavedLog(phone: string): Promise<{ page: Page; bytes: number[] }> {
  const page = await openPhone(context(), phone, { gpsMs: '300' });
  await startMesh(page);
  await page.waitForFunction(() => window.murmeloMesh!.recentEvents(10).length >= 3);
  await page.evaluate(() => window.murmeloMesh!.stop());
  const key = `${phone}:${LOG_FILE}`;
  await page.waitForTimeout(1500);
  const [file] = await storedFiles(page, key);
  expect(file.key).toBe(key);
  return { page, bytes: file.bytes };
}

function warningsOf(page: Page): string[] {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  return warnings;
}

test.each([
  ['is not a database', (_log: number[]) => Array.from(Buffer.from('not a database '.repeat(300)))],
  // The header stands; the pages after it are garbage.
  ['is malformed', (log: number[]) => log.map((byte, at) => (at < 120 ? byte : (at * 31) & 255))],
])(
  'a log file that %s is kept aside, and the phone starts with a working log',
  async (_n, spoil) => {
    const donor = await phoneWithSavedLog('donor');
    const wreck = spoil(donor.bytes);
    await plantFile(donor.page, { key: `wreck:${LOG_FILE}`, phone: 'wreck', bytes: wreck });

    const page = await context().newPage();
    const warnings = warningsOf(page);
    await page.goto(phoneUrl('wreck', { gpsMs: '300' }));
    await startMesh(page);
    await page.waitForFunction(() => window.murmeloMesh!.recentEvents(10).length >= 3);
    expect(await loggedTypes(page)).toContain('fg_service_start');
    expect(warnings.filter((text) => text.startsWith('[event-log]'))).toEqual([
      expect.stringMatching(/could not be read.*"tandrel\.db\.unreadable-\d+"/),
    ]);

    // The bad file is kept as it was, outside what a start loads.
    await page.evaluate(() => window.murmeloMesh!.stop());
    await page.waitForTimeout(1500);
    const aside = await storedFiles(page, `wreck:${LOG_FILE}.unreadable-`);
    expect(aside).toHaveLength(1);
    expect(aside[0].phone).toBeUndefined();
    expect(aside[0].bytes).toEqual(wreck);

    // The new log is the phone's log from now on: it survives a reload, with no more warnings.
    const before = await loggedTypes(page);
    warnings.length = 0;
    await page.reload();
    await page.waitForFunction(() => window.murmeloMesh !== undefined);
    expect(await loggedTypes(page)).toEqual(expect.arrayContaining(before));
    expect(warnings.filter((text) => text.startsWith('[event-log]'))).toEqual([]);
  },
);

test('a stored log that fails to read is never replaced by a new one; the next try reads it', async () => {
  const { page } = await phoneWithSavedLog('keeper');
  const rows = await loggedTypes(page);
  // The first read of the stored files fails, as IndexedDB sometimes does.
  await page.addInitScript(() => {
    const getAll = IDBIndex.prototype.getAll;
    let failures = 1;
    IDBIndex.prototype.getAll = function (...args: Parameters<typeof getAll>) {
      if (failures-- > 0) throw new DOMException('simulated read failure', 'UnknownError');
      return getAll.apply(this, args);
    };
  });
  await page.reload();
  await page.waitForFunction(() => window.murmeloMesh !== undefined);
  // Long enough for a new file to have been saved over the stored one.
  await page.waitForTimeout(2500);
  expect(await loggedTypes(page)).toEqual(rows);
  await page.reload();
  await page.waitForFunction(() => window.murmeloMesh !== undefined);
  expect(await loggedTypes(page)).toEqual(rows);
  expect(pageErrors(page)).toEqual([]);
});

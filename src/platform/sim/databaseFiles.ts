import { surplusAsideFiles } from '../asideFiles';

// The simulated phones' SQLite files, kept in the browser's IndexedDB so that a reload finds
// them again. Each record is one file of one phone; the `phone` index finds a phone's files.
// A file set aside as unreadable is kept without a phone, so that a start does not load it.
// Files are stored as Blobs: IndexedDB copies a Blob's bytes off the page's thread, where it
// would serialise a byte array on it (some 15 ms for a 5 MB file, far more for a larger one).
// Files stored as byte arrays before still load.

const IDB_NAME = 'murmelo-sim-databases';
const STORE = 'files';
const PHONE_INDEX = 'phone';

type StoredFile = { key: string; phone: string; bytes: Blob | Uint8Array };

let connection: Promise<IDBDatabase> | undefined;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openFiles(): Promise<IDBDatabase> {
  connection ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(IDB_NAME, 1);
    request.onupgradeneeded = () => {
      const store = request.result.createObjectStore(STORE, { keyPath: 'key' });
      store.createIndex(PHONE_INDEX, 'phone');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  return connection;
}

/** Every stored file of the phone, by storage key. */
export async function loadPhoneFiles(phone: string): Promise<Map<string, Uint8Array>> {
  const files = await openFiles();
  const index = files.transaction(STORE, 'readonly').objectStore(STORE).index(PHONE_INDEX);
  const records = (await requestResult(index.getAll(phone))) as StoredFile[];
  const read = records.map(
    async ({ key, bytes }) =>
      [key, bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes] as const,
  );
  return new Map(await Promise.all(read));
}

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

export async function savePhoneFile(file: {
  key: string;
  phone: string;
  bytes: Uint8Array;
}): Promise<void> {
  // Made before the wait, so that a caller may reuse its bytes once this returns.
  const record: StoredFile = { ...file, bytes: new Blob([file.bytes as Uint8Array<ArrayBuffer>]) };
  const files = await openFiles();
  const transaction = files.transaction(STORE, 'readwrite');
  transaction.objectStore(STORE).put(record);
  await completion(transaction);
}

/**
 * Moves the stored file under `key` to `asideKey`, in one transaction, and deletes the oldest
 * files set aside from `key` beyond a few.
 */
export async function setStoredFileAside(key: string, asideKey: string): Promise<void> {
  const files = await openFiles();
  const transaction = files.transaction(STORE, 'readwrite');
  const store = transaction.objectStore(STORE);
  const current = store.get(key);
  current.onsuccess = () => {
    const file = current.result as StoredFile | undefined;
    if (file !== undefined) store.put({ key: asideKey, bytes: file.bytes });
    store.delete(key);
    const aside = store.getAllKeys(IDBKeyRange.bound(`${key}.`, `${key}.\uffff`));
    aside.onsuccess = () => {
      for (const surplus of surplusAsideFiles(key, aside.result as string[])) store.delete(surplus);
    };
  };
  await completion(transaction);
}

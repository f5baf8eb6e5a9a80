// The simulated phones' SQLite files, kept in the browser's IndexedDB so that a reload finds
// them again. Each record is one file of one phone; the `phone` index finds a phone's files.

const IDB_NAME = 'murmelo-sim-databases';
const STORE = 'files';
const PHONE_INDEX = 'phone';

type StoredFile = { key: string; phone: string; bytes: Uint8Array };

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
  return new Map(records.map((record) => [record.key, record.bytes]));
}

export async function savePhoneFile(file: StoredFile): Promise<void> {
  const files = await openFiles();
  const transaction = files.transaction(STORE, 'readwrite');
  transaction.objectStore(STORE).put(file);
  await new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

/*
 * Exercises the stored device id over an in-memory key-value store and a counter in place of
 * random ids. A first call has to read, find nothing, make an id and write it; later calls return
 * what the store holds. Store and counter start afresh before each test, which is why the expected
 * ids can be written out literally.
 */
import { getDeviceId, peerIdFromDeviceId } from './deviceId';

const KEY = '@tandrel/device-id';

const mockStore = new Map<string, string>();
/**
 * An error placed here makes the matching store operation reject until the next test clears it.
 */
const mockFailures = { read: null as Error | null, write: null as Error | null };

jest.mock('../platform/keyValue', () => ({
  getItem: jest.fn(async (key: string) => {
    if (mockFailures.read) throw mockFailures.read;
    // An absent key reads as null, while a stored empty text comes back as '' and reaches the code
    // under test as such.
    return mockStore.get(key) ?? null;
  }),
  setItem: jest.fn(async (key: string, value: string) => {
    if (mockFailures.write) throw mockFailures.write;
    mockStore.set(key, value);
  }),
}));

let mockNextUuid = 0;
jest.mock('../platform/uuid', () => ({
  randomUuid: () => `00000000-0000-4000-8000-${String(++mockNextUuid).padStart(12, '0')}`,
}));

const { getItem } = jest.requireMock('../platform/keyValue') as { getItem: jest.Mock };

beforeEach(() => {
  mockStore.clear();
  mockFailures.read = null;
  mockFailures.write = null;
  mockNextUuid = 0;
  // Clears the recorded calls but keeps the implementation, so reads can be counted per test.
  getItem.mockClear();
});

test('makes an id once, stores it and returns it on later calls', async () => {
  const first = await getDeviceId();
  expect(first).toBe('00000000-0000-4000-8000-000000000001');
  expect(mockStore.get(KEY)).toBe(first);
  expect(await getDeviceId()).toBe(first);
});

test('reads the store on every call, so a removed id is replaced and kept', async () => {
  await getDeviceId();
  await getDeviceId();
  expect(getItem).toHaveBeenCalledTimes(2);

  mockStore.delete(KEY);
  const replacement = await getDeviceId();
  // The ending 2 shows that the two earlier calls used up a single generated id between them.
  expect(replacement).toBe('00000000-0000-4000-8000-000000000002');
  expect(mockStore.get(KEY)).toBe(replacement);
});

test.each([
  ['an empty stored text counts as absent', '', '00000000-0000-4000-8000-000000000001'],
  [
    'a stored id is used as it stands',
    '3F2A9C1E-7B4D-4E21-9A0B-1C2D3E4F5A6B',
    '3F2A9C1E-7B4D-4E21-9A0B-1C2D3E4F5A6B',
  ],
])('%s', async (_name, stored, expected) => {
  mockStore.set(KEY, stored);
  expect(await getDeviceId()).toBe(expected);
});

// The store is empty in both cases, so a call whose read succeeds must go on to write, which is
// where the second failure strikes.
test.each([
  ['read', 'disk gone'],
  ['write', 'disk full'],
] as const)('a failing %s passes to the caller', async (step, message) => {
  mockFailures[step] = new Error(message);
  await expect(getDeviceId()).rejects.toThrow(message);
});

test('completes only after the new id has been written', async () => {
  const { setItem } = jest.requireMock('../platform/keyValue') as { setItem: jest.Mock };
  let finishWrite = () => undefined as void;
  // Replaces the next write alone with one that stays pending until finishWrite is called;
  // finishWrite is set when that write begins.
  setItem.mockImplementationOnce(
    (key: string, value: string) =>
      new Promise<void>((resolve) => {
        finishWrite = () => {
          mockStore.set(key, value);
          resolve();
        };
      }),
  );
  let done = false;
  const pending = getDeviceId().then(() => (done = true));
  // setImmediate fires after the promise callbacks already queued have run, so getDeviceId has
  // gone as far as it can. If it did not wait for the write, done would be true by now.
  await new Promise((resolve) => setImmediate(resolve));
  expect(done).toBe(false);
  finishWrite();
  await pending;
  expect(done).toBe(true);
});

// Ids that differ in letter case alone must give the same peer id: the first 16 digits, in lower
// case.
test.each([
  ['3f2a9c1e-7b4d-4e21-9a0b-1c2d3e4f5a6b', '3f2a9c1e7b4d4e21'],
  ['3F2A9C1E-7B4D-4E21-9A0B-1C2D3E4F5A6B', '3f2a9c1e7b4d4e21'],
])('the peer id of %s is %s', (deviceId, peerId) => {
  expect(peerIdFromDeviceId(deviceId)).toBe(peerId);
});

// The device advertiser against a native module that may leave a call unanswered for good.
import { startAdvertising, stopAdvertising } from './advertiser';

const mockModule: {
  answers: boolean;
  startAdvertising: jest.Mock<Promise<void>, unknown[]>;
  stopAdvertising: jest.Mock<Promise<void>, []>;
} = {
  answers: true,
  startAdvertising: jest.fn(() => answer()),
  stopAdvertising: jest.fn(() => answer()),
};

/**
 * `answers` is read on each call, so a test can flip it beforehand; when it is false the promise
 * never settles and only the time limit can end the wait.
 */
function answer(): Promise<void> {
  return mockModule.answers ? Promise.resolve() : new Promise<void>(() => {});
}
jest.mock('../../modules/native-ble', () => ({
  __esModule: true,
  // A getter, because jest.mock is hoisted above the imports and this factory runs before
  // `mockModule` is initialised. Reading it there would throw; the getter reads it only once the
  // advertiser makes a call.
  get default() {
    return mockModule;
  },
}));

const plan = { payloads: [new Uint8Array(22).fill(3)], intervalMs: 250, slotMs: 0 };

beforeEach(() => {
  jest.useFakeTimers();
  mockModule.answers = true;
});
afterEach(() => jest.useRealTimers());

test('the module is handed the beacons end to end and its answer passes through', async () => {
  await startAdvertising(plan);
  expect(mockModule.startAdvertising).toHaveBeenCalledWith(new Uint8Array(22).fill(3), 250, 0);
  await stopAdvertising();
});

test.each([
  ['a start', () => startAdvertising(plan), 8_000],
  ['a stop', stopAdvertising, 10_000],
])('%s the module never answers fails as a timeout after its limit', async (_name, call, ms) => {
  mockModule.answers = false;
  let outcome: unknown = null;
  const settled = call().catch((failure: unknown) => (outcome = failure));
  // For a start this stops at 7,999 ms with the call still pending; the one further millisecond
  // reaches 8,000 and rejects it.
  await jest.advanceTimersByTimeAsync(ms - 1);
  expect(outcome).toBeNull();
  await jest.advanceTimersByTimeAsync(1);
  await settled;
  expect(outcome).toMatchObject({ code: 'timeout' });
});

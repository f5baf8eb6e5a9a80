// The simulated compass: `?heading=` when given, else the way the simulated phone walks.
import { watchHeading } from './heading.web';

/**
 * Null stands for an absent parameter, which lets the walking direction decide.
 */
let mockHeadingParam: string | null = null;
let mockWalking = 0;
jest.mock('./sim/phone', () => ({
  phoneParam: (name: string) => (name === 'heading' ? mockHeadingParam : null),
}));
// Reads the variable at each call, so a test can turn the phone while a watch is running.
jest.mock('./sim/gps', () => ({ simulatedHeadingDeg: () => mockWalking }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Headings are wrapped into 0 up to 360: 450 leaves 90, and -90 gains a full turn to become 270.
test.each([
  ['0', 0],
  ['90', 90],
  ['450', 90],
  ['-90', 270],
  ['359.5', 359.5],
])('?heading=%p faces %p and stays there', async (param, degrees) => {
  mockHeadingParam = param;
  const seen: number[] = [];
  const stop = await watchHeading((heading) => seen.push(heading));
  // A running timer would add five reports in this time; a fixed heading is reported once.
  jest.advanceTimersByTime(5000);
  expect(seen).toEqual([degrees]);
  expect(stop).not.toBeNull();
});

// 'none' and 'north' become NaN as numbers, and the watch ends in null before reporting.
test.each(['none', '', 'north'])('?heading=%p is a phone without a compass', async (param) => {
  mockHeadingParam = param;
  const seen: number[] = [];
  expect(await watchHeading((heading) => seen.push(heading))).toBeNull();
  expect(seen).toEqual([]);
});

test('without ?heading= the phone faces the way it walks, every second until stopped', async () => {
  mockHeadingParam = null;
  mockWalking = 30;
  const seen: number[] = [];
  const stop = await watchHeading((heading) => seen.push(heading));
  mockWalking = 80;
  jest.advanceTimersByTime(1000);
  stop!();
  mockWalking = 120;
  jest.advanceTimersByTime(3000);
  // 30 comes at once and 80 on the first tick; 120 is set after the stop, so it must not appear.
  expect(seen).toEqual([30, 80]);
});

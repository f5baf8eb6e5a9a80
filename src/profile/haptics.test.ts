/*
 * Runs each cue down to a mocked expo-haptics, checking which call it ends in and with what
 * argument, and that a failing phone does not disturb the caller.
 */
import * as Haptics from 'expo-haptics';

import { HapticCues } from './haptics';

jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
  impactAsync: jest.fn(() => Promise.resolve()),
  selectionAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
}));

const haptics = jest.mocked(Haptics);

// Clearing drops the recorded calls but keeps the resolving implementations, so the count of one
// below belongs to a single cue.
beforeEach(() => jest.clearAllMocks());

test.each([
  ['tap', 'impactAsync', 'light'],
  ['strong', 'impactAsync', 'medium'],
  ['heavy', 'impactAsync', 'heavy'],
  ['select', 'selectionAsync', undefined],
  ['success', 'notificationAsync', 'success'],
  ['warn', 'notificationAsync', 'warning'],
  ['error', 'notificationAsync', 'error'],
] as const)('%s starts %s(%s)', (cue, call, argument) => {
  HapticCues[cue]();
  expect(haptics[call]).toHaveBeenCalledTimes(1);
  if (argument !== undefined) expect(haptics[call]).toHaveBeenCalledWith(argument);
});

test('a phone without haptics raises nothing, whether it rejects or throws', async () => {
  haptics.impactAsync.mockRejectedValueOnce(new Error('no vibrator'));
  haptics.selectionAsync.mockImplementationOnce(() => {
    throw new Error('no vibrator service');
  });
  expect(() => HapticCues.tap()).not.toThrow();
  expect(() => HapticCues.select()).not.toThrow();
  // Pending promise callbacks run before setImmediate fires, so a rejection that tap left
  // unhandled has time to surface while this test is still running.
  await new Promise((resolve) => setImmediate(resolve));
});

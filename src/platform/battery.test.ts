/*
 * Checks that battery readings the phone cannot give come back as plain values, not as rejections.
 */
import * as Battery from 'expo-battery';

import { getBatteryLevel, getLowPowerMode } from './battery';

jest.mock('expo-battery', () => ({
  getBatteryLevelAsync: jest.fn(),
  isLowPowerModeEnabledAsync: jest.fn(),
}));

const level = Battery.getBatteryLevelAsync as jest.Mock;
const lowPower = Battery.isLowPowerModeEnabledAsync as jest.Mock;

// -1 lies outside 0 to 1 and so becomes null, just as a rejection does.
test.each([
  ['a fraction', async () => 0.42, 0.42],
  ['the unknown marker', async () => -1, null],
  ['a failure', async () => Promise.reject(new Error('no service')), null],
])('battery level from %s', async (_name, answer, expected) => {
  level.mockImplementation(answer);
  await expect(getBatteryLevel()).resolves.toBe(expected);
});

test('low-power mode that cannot be read counts as off', async () => {
  lowPower.mockRejectedValue(new Error('no service'));
  await expect(getLowPowerMode()).resolves.toBe(false);
});

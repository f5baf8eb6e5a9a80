/*
 * Checks the battery section's switch and its way back to automatic, rendering the real component
 * over fake platform modules. Each test sets a battery level before mounting, then presses the
 * switch or moves the level and reads the checked state again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { mapRig } from '../map/testRig';
import { choosePowerMode } from '../mesh/powerMode';
import { BatterySection } from './BatterySection';

// Jest lifts these calls above the imports, so a factory cannot use the imported `mapRig` and
// fetches it through requireActual.
jest.mock('../platform/battery', () => jest.requireActual('../map/testRig').mapRig.batteryModule);
jest.mock('../platform/haptics', () => ({ playFeedback: () => undefined }));
jest.mock('../platform/database', () => ({
  openDatabase: () => {
    throw new Error('no database in this test');
  },
}));
jest.mock('../platform/advertiser', () => jest.requireActual('../map/testRig').mapRig.advertiser);
jest.mock('../platform/central', () => jest.requireActual('../map/testRig').mapRig.central.module);
jest.mock('../platform/location', () => jest.requireActual('../map/testRig').mapRig.location);

// The hand choice outlives a rendered component; left set, it would decide the mode in the next
// test.
afterEach(() => {
  act(() => choosePowerMode(null));
});

const modeSwitch = () => screen.getByRole('switch', { name: 'Low battery mode' });
const checked = () =>
  modeSwitch().props.accessibilityState?.checked ?? modeSwitch().props['aria-checked'];

/**
 * The level goes in before the first render, and the empty async act lets pending effects and
 * promises settle before a test looks.
 */
async function shown(level: number) {
  mapRig.battery.level = level;
  render(<BatterySection />);
  await act(async () => {});
}

test('at full charge the mode is off; by hand it turns on, and the battery can be given the say again', async () => {
  await shown(0.8);
  expect(checked()).toBe(false);
  expect(screen.queryByText('let the battery decide')).toBeNull();
  fireEvent.press(modeSwitch());
  expect(checked()).toBe(true);
  fireEvent.press(screen.getByText('let the battery decide'));
  expect(checked()).toBe(false);
  // Without a running mesh there is no estimate to give.
  expect(screen.queryByText(/h left with the mesh on$/)).toBeNull();
});

test('at 20 % the mode is on by itself, and the switch turns it off by hand', async () => {
  await shown(0.2);
  expect(checked()).toBe(true);
  fireEvent.press(modeSwitch());
  expect(checked()).toBe(false);
  act(() => mapRig.setBatteryLevel(0.15));
  // The user's choice holds as the battery falls further.
  expect(checked()).toBe(false);
});

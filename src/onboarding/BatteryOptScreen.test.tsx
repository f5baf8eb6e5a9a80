/*
 * Renders the battery step with fake device and settings modules and checks it through what a user
 * sees and presses. The manufacturer set on the fake decides which instructions appear, and the
 * tick decides whether the finish button works. The tests that finish the step replace one storage
 * write with a pending or rejected promise, so the screen can be observed during the write and
 * after it fails. Fakes, storage and onComplete are renewed before each test, so no tick, write or
 * call carries over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { WRITE_FAILED_TEXT } from '../profile/failures';
import { PROFILE_KEY } from '../profile/store';
import { color } from '../profile/theme';
import { flatStyle } from '../widgets/testkit';
import { BatteryOptScreen } from './BatteryOptScreen';
import { deferred, fakeDevice, fakeSettings, resetFakes } from './testFakes';

// Jest hoists this call above the imports, so the factory loads the fake itself. It is the same
// object the tests import, so a return value set on fakeDevice reaches the screen.
jest.mock('../platform/deviceInfo', () => jest.requireActual('./testFakes').fakeDevice);
jest.mock('../platform/systemSettings', () => jest.requireActual('./testFakes').fakeSettings);

const CHECKBOX = 'I disabled battery optimization for Murmelo';
const finishButton = () => screen.getByLabelText('Finish setup');

let onComplete: jest.Mock;
beforeEach(async () => {
  resetFakes();
  await AsyncStorage.clear();
  onComplete = jest.fn();
});
// Puts back the spies on AsyncStorage and console, which would otherwise stay in place for the
// following tests.
afterEach(() => jest.restoreAllMocks());

// The null row covers a device that reports no maker. The last row holds two known names in mixed
// case: matching ignores case, and Samsung wins over Google.
test.each([
  ['Redmi', 'Xiaomi / Redmi / POCO'],
  ['Google', 'Google Pixel'],
  [null, 'Your Device'],
  ['GOOGLE SamSung', 'Samsung Galaxy'],
])('a phone made by %p gets the "%s" instructions', (maker, title) => {
  fakeDevice.deviceManufacturer.mockReturnValue(maker);
  render(<BatteryOptScreen onComplete={onComplete} />);
  expect(screen.getByText(title)).toBeOnTheScreen();
});

test('the instructions are numbered from 1 and keep their quotes', () => {
  fakeDevice.deviceManufacturer.mockReturnValue('samsung');
  render(<BatteryOptScreen onComplete={onComplete} />);
  // The pattern matches only texts made of digits and a dot, so comparing the whole list checks
  // both the count and the order of the steps.
  expect(screen.getAllByText(/^\d+\.$/).map((number) => number.props.children)).toEqual([
    '1.',
    '2.',
    '3.',
    '4.',
  ]);
  expect(screen.getByText('Set it to "Never sleeping"')).toBeOnTheScreen();
  expect(
    screen.getByText(
      'one more step — your phone will kill Murmelo after a few minutes without this.',
    ),
  ).toBeOnTheScreen();
  expect(
    screen.getByText(
      "Without this, Android's battery manager will pause Murmelo's foreground service after your screen turns off. Your crew won't see you on the mesh.",
    ),
  ).toBeOnTheScreen();
});

test('"Open battery settings →" opens the app page of the system settings', () => {
  render(<BatteryOptScreen onComplete={onComplete} />);
  expect(screen.getByText('Open battery settings →')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Open battery settings'));
  expect(fakeSettings.openAppSettings).toHaveBeenCalledTimes(1);
});

test('the finish button is enabled only while the box is ticked', () => {
  render(<BatteryOptScreen onComplete={onComplete} />);
  const checkbox = screen.getByRole('checkbox', { name: CHECKBOX });
  expect(checkbox).not.toBeChecked();
  expect(finishButton()).toBeDisabled();
  expect(flatStyle(finishButton()).backgroundColor).toBe(color.hairline);
  expect(flatStyle(screen.getByText('finish setup →')).color).toBe(color.textDim);
  expect(screen.queryByText('✓')).toBeNull();

  fireEvent.press(checkbox);
  expect(checkbox).toBeChecked();
  expect(screen.getByText('✓')).toBeOnTheScreen();
  expect(finishButton()).toBeEnabled();
  expect(flatStyle(finishButton()).backgroundColor).toBe(color.primary);

  fireEvent.press(checkbox);
  expect(checkbox).not.toBeChecked();
  expect(finishButton()).toBeDisabled();
  fireEvent.press(finishButton());
  expect(onComplete).not.toHaveBeenCalled();
});

test('finishing marks the profile onboarded, then completes; a press meanwhile does nothing more', async () => {
  // Keeps the storage write open until the test resolves it, which makes the state in between
  // observable.
  const write = deferred<void>();
  const setItem = jest.spyOn(AsyncStorage, 'setItem');
  setItem.mockReturnValueOnce(write.promise);
  render(<BatteryOptScreen onComplete={onComplete} />);
  fireEvent.press(screen.getByRole('checkbox'));
  fireEvent.press(finishButton());
  // An empty async act lets pending promises run, so the store reaches setItem before the checks.
  await act(async () => {});

  expect(screen.getByText('finishing...')).toBeOnTheScreen();
  // Only the unticked box reads as disabled.
  expect(finishButton()).toBeEnabled();
  // The button is still enabled here, so this press does reach the handler and has to be refused
  // by the busy state.
  fireEvent.press(finishButton());
  expect(onComplete).not.toHaveBeenCalled();

  await act(async () => write.resolve());
  expect(setItem).toHaveBeenCalledTimes(1);
  // The second argument of setItem is the JSON text of the profile.
  expect(JSON.parse(setItem.mock.calls[0][1]).onboarded).toBe(true);
  expect(onComplete).toHaveBeenCalledTimes(1);
  expect(screen.getByText('finish setup →')).toBeOnTheScreen();
});

test('a failed write stays on the step, says why and offers "finish setup →" again', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  render(<BatteryOptScreen onComplete={onComplete} />);
  fireEvent.press(screen.getByRole('checkbox'));
  fireEvent.press(finishButton());
  await act(async () => {});
  expect(onComplete).not.toHaveBeenCalled();
  expect(screen.getByText('finish setup →')).toBeOnTheScreen();
  expect(screen.getByText(WRITE_FAILED_TEXT)).toBeOnTheScreen();
  // The single rejected write stored nothing, so the key is still absent from the storage cleared
  // before the test.
  expect(await AsyncStorage.getItem(PROFILE_KEY)).toBeNull();
});

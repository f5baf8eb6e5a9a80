import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { WRITE_FAILED_TEXT } from '../profile/failures';
import { PROFILE_KEY } from '../profile/store';

import { color } from '../profile/theme';
import { flatStyle } from '../widgets/testkit';
import { PermissionsScreen } from './PermissionsScreen';
import {
  deferred,
  fakeAppState,
  fakeLocation,
  fakeRadio,
  fakeSettings,
  radioResult,
  resetFakes,
} from './testFakes';

// Jest lifts these calls above the imports, so the factories fetch the fakes themselves instead of
// using the imported names. Both routes reach the same module instance, which is why changing
// fakeRadio in a test changes what the screen calls.
jest.mock('../platform/appState', () => jest.requireActual('./testFakes').fakeAppState);
jest.mock('../platform/location', () => jest.requireActual('./testFakes').fakeLocation);
jest.mock('../platform/systemSettings', () => jest.requireActual('./testFakes').fakeSettings);
jest.mock('../mesh/permissions', () => jest.requireActual('./testFakes').fakeRadio);

const DENIED_LINE = 'some permissions were denied — tap below to retry.';
const ANY_DENIED_LINE = /(refused|denied) — tap below to retry\.$/;
const NUDGE_TEXT =
  'For best mesh reliability, allow location “all the time”. Without it, your crew may lose sight of you when the screen sleeps.';
const NUDGE_BUTTON = 'Open location settings to allow location all the time';

/**
 * Matches the main button in every status: "Grant permissions", "Retry permissions" and "Continue
 * to next step". Neither "Continue without the mesh" nor the settings link fits the pattern, so
 * getByRole finds exactly one button even when those are on screen.
 */
const button = () => screen.getByRole('button', { name: /permissions|next step/i });

/**
 * Returns once the handler's chain of awaits has drained, so a caller can assert straight away.
 * With a promise that is still pending it would return while the status is still "requesting".
 */
async function press(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  // Let the permission calls (already settled fakes) run to their end.
  await act(async () => {});
}

const WITHOUT_MESH = 'Continue without the mesh';

let onNext: jest.Mock;
let onComplete: jest.Mock;
// Clearing the storage matters as much as resetting the fakes: an onboarded flag left by one test
// would make a later check of it pass for the wrong reason.
beforeEach(async () => {
  resetFakes();
  await AsyncStorage.clear();
  onNext = jest.fn();
  onComplete = jest.fn();
  // The screen warns when a permission request rejects, which several cases provoke on purpose.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

function showStep() {
  render(<PermissionsScreen onNext={onNext} onComplete={onComplete} />);
}

test('shows the four permission rows and a grant button, with no banner yet', () => {
  showStep();
  for (const text of [
    'a few permissions',
    'Murmelo needs these to mesh with your crew.',
    'BLE Scan',
    'See other crew members nearby',
    'BLE Connect',
    'Required by Android for BLE operations',
    'BLE Advertise',
    'Broadcast your position to the crew',
    'Precise Location',
    'Share your GPS so the crew finds you',
    'grant permissions',
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(button()).toHaveAccessibleName('Grant permissions');
  expect(screen.queryByText(ANY_DENIED_LINE)).toBeNull();
  expect(screen.queryByText(NUDGE_TEXT)).toBeNull();
});

test('while the radio request is open the button reads "requesting...", dimmed and disabled', async () => {
  // Holding the promise open freezes the sequence at its first await, the only moment at which
  // "requesting" can be observed.
  const radio = deferred<ReturnType<typeof radioResult>>();
  fakeRadio.requestBlePermissions.mockReturnValue(radio.promise);
  showStep();
  fireEvent.press(screen.getByLabelText('Grant permissions'));
  expect(screen.getByText('requesting...')).toBeOnTheScreen();
  expect(button()).toHaveAccessibleName('Grant permissions');
  expect(button()).toBeDisabled();
  expect(flatStyle(button()).backgroundColor).toBe(color.hairline);
  // A second press during the request must not start a second sequence; the count of one below
  // proves it.
  fireEvent.press(button());
  expect(fakeRadio.requestBlePermissions).toHaveBeenCalledTimes(1);
  // Settles the request inside act so that the remaining state updates finish before the test
  // ends.
  await act(async () => radio.resolve(radioResult(true)));
});

describe('a refusal or a broken request ends in "denied", naming what was refused', () => {
  const BLUETOOTH_REFUSED = 'Bluetooth (nearby devices) was refused — tap below to retry.';
  test.each([
    [
      'the radio permissions are refused',
      () => fakeRadio.requestBlePermissions.mockResolvedValue(radioResult(false)),
      false,
      BLUETOOTH_REFUSED,
    ],
    [
      'the radio and location are refused',
      () =>
        fakeRadio.requestBlePermissions.mockResolvedValue({
          ...radioResult(false),
          location: false,
        }),
      false,
      'Bluetooth (nearby devices) and location were refused — tap below to retry.',
    ],
    [
      'the radio is refused and location allowed approximate only',
      () =>
        fakeRadio.requestBlePermissions.mockResolvedValue({
          ...radioResult(false),
          location: false,
          approximateLocation: true,
        }),
      false,
      BLUETOOTH_REFUSED,
    ],
    [
      'location alone is refused in the radio request',
      () =>
        fakeRadio.requestBlePermissions.mockResolvedValue({
          ...radioResult(true),
          location: false,
          allGranted: false,
        }),
      false,
      'location was refused — tap below to retry.',
    ],
    [
      'the radio request fails',
      () => fakeRadio.requestBlePermissions.mockRejectedValue(new Error('no activity')),
      false,
      DENIED_LINE,
    ],
    [
      'foreground location is refused',
      () => fakeLocation.requestForegroundPermission.mockResolvedValue('denied'),
      true,
      'location was refused — tap below to retry.',
    ],
    [
      'the foreground request fails',
      () => fakeLocation.requestForegroundPermission.mockRejectedValue(new Error('boom')),
      true,
      DENIED_LINE,
    ],
  ])('when %s', async (_, arrange, foregroundAsked, deniedLine) => {
    arrange();
    showStep();
    await press('Grant permissions');

    expect(fakeLocation.requestForegroundPermission).toHaveBeenCalledTimes(foregroundAsked ? 1 : 0);
    expect(fakeLocation.getBackgroundPermission).not.toHaveBeenCalled();
    expect(screen.getByText(deniedLine)).toBeOnTheScreen();
    expect(
      screen.getByText("if the dialog doesn't appear, grant them in your device Settings."),
    ).toBeOnTheScreen();
    expect(screen.getByText('retry permissions')).toBeOnTheScreen();
    expect(button()).toHaveAccessibleName('Retry permissions');
    expect(button()).toBeEnabled();
    expect(onNext).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: WITHOUT_MESH })).toBeEnabled();
  });
});

describe('"continue without the mesh"', () => {
  // Reads a missing record as an empty object, so the result is undefined instead of a parse error
  // when nothing was stored.
  const storedOnboarded = async () =>
    JSON.parse((await AsyncStorage.getItem(PROFILE_KEY)) ?? '{}').onboarded;

  test('is offered only after a refusal', async () => {
    showStep();
    expect(screen.queryByLabelText(WITHOUT_MESH)).toBeNull();
    // Radio and foreground location are still granted by default, so this leads to the "granted"
    // status with the nudge. A missing background permission is no refusal and must not bring up
    // the way out.
    fakeLocation.getBackgroundPermission.mockResolvedValue('denied');
    await press('Grant permissions');
    expect(screen.getByText('continue →')).toBeOnTheScreen();
    expect(screen.queryByLabelText(WITHOUT_MESH)).toBeNull();
  });

  test('ends the onboarding without the mesh, once however often it is pressed', async () => {
    fakeRadio.requestBlePermissions.mockResolvedValue(radioResult(false));
    showStep();
    await press('Grant permissions');
    fireEvent.press(screen.getByLabelText(WITHOUT_MESH));
    // The second press comes before the write has been awaited, so it meets a run that is still
    // under way and must not cause a second onComplete.
    fireEvent.press(screen.getByLabelText(WITHOUT_MESH));
    expect(screen.getByText('finishing...')).toBeOnTheScreen();
    await waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1));
    expect(await storedOnboarded()).toBe(true);
    expect(onNext).not.toHaveBeenCalled();
  });

  test('a failed write says so and stays on the step', async () => {
    fakeLocation.requestForegroundPermission.mockResolvedValue('denied');
    // Only the next write fails. The spy has to be in place before the press, since the write
    // starts within the press.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    showStep();
    await press('Grant permissions');
    await press(WITHOUT_MESH);
    expect(screen.getByText(WRITE_FAILED_TEXT)).toBeOnTheScreen();
    expect(onComplete).not.toHaveBeenCalled();
    // The label is back from "finishing...", so the user can press again after the failure.
    expect(screen.getByText('continue without the mesh')).toBeOnTheScreen();
  });
});

test('"retry permissions" runs the whole sequence again from the radio request', async () => {
  fakeRadio.requestBlePermissions.mockResolvedValueOnce(radioResult(false));
  showStep();
  await press('Grant permissions');
  await press('Retry permissions');
  expect(fakeRadio.requestBlePermissions).toHaveBeenCalledTimes(2);
  expect(fakeLocation.requestForegroundPermission).toHaveBeenCalledTimes(1);
  expect(screen.queryByText(ANY_DENIED_LINE)).toBeNull();
  expect(onNext).toHaveBeenCalledTimes(1);
});

test('everything granted, background included: the step moves on by itself', async () => {
  showStep();
  await press('Grant permissions');
  expect(fakeLocation.getBackgroundPermission).toHaveBeenCalledTimes(1);
  // The single press on the grant button is enough; no press on "continue →" is needed.
  expect(onNext).toHaveBeenCalledTimes(1);
  expect(screen.queryByText(NUDGE_TEXT)).toBeNull();
});

test('approximate location only: the step says what it means, offers the settings and waits', async () => {
  fakeRadio.requestBlePermissions.mockResolvedValue({
    ...radioResult(true),
    location: false,
    allGranted: false,
    approximateLocation: true,
  });
  showStep();
  await press('Grant permissions');

  expect(
    screen.getByText(
      'precise location is off: your crew would see you up to a few kilometres away',
    ),
  ).toBeOnTheScreen();
  expect(screen.queryByText(/some permissions were denied/)).toBeNull();
  expect(onNext).not.toHaveBeenCalled();
  fireEvent.press(screen.getByLabelText('Open settings to turn precise location on'));
  expect(fakeSettings.openAppSettings).toHaveBeenCalledTimes(1);
  // The mesh runs without the position in the beacon: going on is the user's choice.
  await press('Continue to next step');
  expect(onNext).toHaveBeenCalledTimes(1);
});

describe('foreground granted but not background', () => {
  test.each([
    ['answers "denied"', () => fakeLocation.getBackgroundPermission.mockResolvedValue('denied')],
    ['fails', () => fakeLocation.getBackgroundPermission.mockRejectedValue(new Error('boom'))],
  ])(
    'when the background query %s, the nudge shows and "continue →" goes on without it',
    async (_, arrange) => {
      arrange();
      showStep();
      await press('Grant permissions');

      expect(screen.getByText('⚠️')).toBeOnTheScreen();
      expect(screen.getByText(NUDGE_TEXT)).toBeOnTheScreen();
      expect(screen.getByText('open location settings →')).toBeOnTheScreen();
      expect(screen.getByText('continue →')).toBeOnTheScreen();
      expect(button()).toHaveAccessibleName('Continue to next step');
      expect(onNext).not.toHaveBeenCalled();

      fireEvent.press(screen.getByLabelText(NUDGE_BUTTON));
      expect(fakeSettings.openAppSettings).toHaveBeenCalledTimes(1);

      await press('Continue to next step');
      // The press on "continue →" is what moves on here, and it takes the short path in the screen
      // that skips the requests, so the counts below stay at 1.
      expect(onNext).toHaveBeenCalledTimes(1);
      // Nothing is asked for again once granted.
      expect(fakeRadio.requestBlePermissions).toHaveBeenCalledTimes(1);
      expect(fakeLocation.requestForegroundPermission).toHaveBeenCalledTimes(1);
    },
  );
});

describe('returning to the app while waiting for background location', () => {
  // Brings the screen to the waiting state. The grant press uses up the one "denied" answer and is
  // already the first background query, so the call counts in the tests below start from 1.
  beforeEach(async () => {
    fakeLocation.getBackgroundPermission.mockResolvedValueOnce('denied');
    showStep();
    await press('Grant permissions');
    expect(screen.getByText(NUDGE_TEXT)).toBeOnTheScreen();
  });

  test('allowed all the time by then: the nudge goes, the button still waits for a press', async () => {
    fakeLocation.getBackgroundPermission.mockResolvedValueOnce('granted');
    await act(async () => fakeAppState.emit('active'));
    expect(screen.queryByText(NUDGE_TEXT)).toBeNull();
    expect(button()).toHaveAccessibleName('Continue to next step');
    expect(onNext).not.toHaveBeenCalled();

    // Waiting is over: later returns ask nothing.
    await act(async () => fakeAppState.emit('active'));
    // Two calls: one from the grant press and one from the first return. The second return adds
    // none.
    expect(fakeLocation.getBackgroundPermission).toHaveBeenCalledTimes(2);
  });

  test('still not allowed, or the query fails: the nudge stays and the next return asks again', async () => {
    fakeLocation.getBackgroundPermission.mockResolvedValueOnce('denied');
    await act(async () => fakeAppState.emit('active'));
    fakeLocation.getBackgroundPermission.mockRejectedValueOnce(new Error('boom'));
    await act(async () => fakeAppState.emit('active'));
    expect(screen.getByText(NUDGE_TEXT)).toBeOnTheScreen();

    fakeLocation.getBackgroundPermission.mockResolvedValueOnce('granted');
    await act(async () => fakeAppState.emit('active'));
    // Four calls: the grant press, then three returns answered with "denied", a failure and
    // "granted".
    expect(fakeLocation.getBackgroundPermission).toHaveBeenCalledTimes(4);
    await waitFor(() => expect(screen.queryByText(NUDGE_TEXT)).toBeNull());
  });

  test('changes other than to "active" ask nothing', async () => {
    await act(async () => {
      fakeAppState.emit('background');
      fakeAppState.emit('inactive');
    });
    // The one call is the grant press itself.
    expect(fakeLocation.getBackgroundPermission).toHaveBeenCalledTimes(1);
  });
});

test('a return to the app before anything was granted asks nothing', async () => {
  showStep();
  await act(async () => fakeAppState.emit('active'));
  expect(fakeLocation.getBackgroundPermission).not.toHaveBeenCalled();
});

test('the app-state listener goes away with the step', () => {
  // Rendered directly and not through showStep, because the test needs the unmount function.
  const { unmount } = render(<PermissionsScreen onNext={onNext} onComplete={onComplete} />);
  expect(fakeAppState.listenerCount()).toBe(1);
  unmount();
  expect(fakeAppState.listenerCount()).toBe(0);
});

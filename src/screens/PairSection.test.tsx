/*
 * Drives the pairing section through its visible controls and checks the outcome in AsyncStorage
 * as well as on screen. The real profile store and pair code functions run, while the camera and
 * haptics are replaced. Tests follow one path: store a device id and a crew, render, open the
 * form, enter or scan a code, then read the crew back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { pairCode, qrText } from '../crew/pairCode';
import type { CodeScannerProps } from '../platform/codeScannerTypes';
import { PROFILE_KEY } from '../profile/store';
import type { Crew } from '../profile/types';
import { PairSection } from './PairSection';
import { storeProfile } from './testkit';

// The phone's camera, as a test drives it: whether this build scans, what the user answers,
// and the code it then reads.
const mockCamera = {
  canScan: true,
  allowed: true,
  scanned: null as ((text: string) => void) | null,
};
jest.mock('../platform/codeScanner', () => ({
  // A getter, so the flag is read when the component renders. A plain property would be fixed when
  // the mock is created, and a test could no longer switch the camera off.
  get CAN_SCAN_CODES() {
    return mockCamera.canScan;
  },
  allowCodeScanning: async () => mockCamera.allowed,
  // Draws nothing and keeps the callback, so a test can deliver a scan by calling
  // mockCamera.scanned. It stays null until the scanner has rendered.
  CodeScanner: ({ onScanned }: CodeScannerProps) => {
    mockCamera.scanned = onScanned;
    return null;
  },
}));
jest.mock('../platform/haptics', () => ({ playFeedback: () => {} }));

const OWN_DEVICE = '3f2a9c1e-7b4d-4e21-9a0b-1c2d3e4f5a6b';
/**
 * The first 16 hex digits of OWN_DEVICE without dashes: 3f2a9c1e, 7b4d and 4e21. The two constants
 * must be changed together.
 */
const OWN_PEER = '3f2a9c1e7b4d4e21';
const FRIEND = 'a69e2ff3c1d04b57';

/**
 * Storage has to be filled before rendering, because the component reads the device id once on
 * mount. The closing act lets that read finish, so the own code is on screen when a test goes on.
 */
async function show(crew: Crew = {}) {
  await AsyncStorage.setItem('@tandrel/device-id', OWN_DEVICE);
  await storeProfile({ crew });
  render(<PairSection />);
  await act(async () => {});
}

/**
 * Needs the typed form to be open already. The press sits in an async act because adding a friend
 * awaits the store.
 */
async function type(code: string, name: string) {
  fireEvent.changeText(screen.getByLabelText('their code'), code);
  fireEvent.changeText(screen.getByLabelText('their name'), name);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'add' }));
  });
}

/**
 * Reads the persisted profile, so a test notices a change that reached the screen but not the
 * storage.
 */
async function storedCrew(): Promise<Crew> {
  return JSON.parse((await AsyncStorage.getItem(PROFILE_KEY))!).crew;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Changes the existing object in place, since the mocks hold on to that very object.
  Object.assign(mockCamera, { canScan: true, allowed: true, scanned: null });
});

test('shows the own code as text to read out', async () => {
  await show();
  expect(screen.getByText(pairCode(OWN_PEER))).toBeOnTheScreen();
  expect(screen.getByRole('image', { name: 'QR code of my code' })).toBeOnTheScreen();
});

test('a typed code adds that friend under the name given, then asks them to add back', async () => {
  await show();
  fireEvent.press(screen.getByRole('button', { name: 'add by code' }));
  // Lower case and outer spaces in the code must not matter, and "  Bea " has to be stored as
  // "Bea".
  await type(` ${pairCode(FRIEND).toLowerCase()} `, '  Bea ');
  expect(await storedCrew()).toEqual({ [FRIEND]: { label: 'Bea', addedAt: expect.any(Number) } });
  expect(screen.queryByLabelText('their code')).toBeNull();
  expect(
    screen.getByText('Bea is in your crew: now let them add you back with this code'),
  ).toBeOnTheScreen();
  expect(screen.getByText(pairCode(OWN_PEER))).toBeOnTheScreen();
});

// Columns: case, code, name, crew beforehand, expected message. Apart from its one defect a row is
// valid, so the message proves which check refused it. The short code counts 10 characters because
// the dash is left out, and the existing friend is named by the stored label "Bee", not the typed
// "Bea".
test.each<[string, string, string, Crew, string]>([
  ['a typo', 'AD7HF-YF0X0-JTQGQ', 'Bea', {}, 'this code has a typo: check it with your friend'],
  ['a code cut short', 'AD7HF-YF0X0', 'Bea', {}, 'a code has 15 characters, this one 10'],
  ['the own code', pairCode(OWN_PEER), 'me', {}, 'that is your own code'],
  [
    'a friend already in the crew',
    pairCode(FRIEND),
    'Bea',
    { [FRIEND]: { label: 'Bee', addedAt: 1 } },
    'Bee is already in your crew',
  ],
  ['no name', pairCode(FRIEND), '   ', {}, 'give them a name'],
])('refuses %s and adds nobody', async (_case, code, name, crew, problem) => {
  await show(crew);
  fireEvent.press(screen.getByRole('button', { name: 'add by code' }));
  await type(code, name);
  expect(screen.getByText(problem)).toBeOnTheScreen();
  expect(await storedCrew()).toEqual(crew);
});

describe('scanning', () => {
  test('a scanned QR code fills in the code; a code of something else is passed over', async () => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'add by code' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'scan code' }));
    });
    // The scanner is still open after the unknown code, which is why the same callback can deliver
    // a second one.
    act(() => mockCamera.scanned!('https://example.test/not-a-friend'));
    expect(screen.queryByLabelText('their code')).toBeNull();
    act(() => mockCamera.scanned!(qrText(FRIEND)));
    // The field holds the scanned text as it came, not the form meant for reading out, so adding
    // must accept both.
    expect(screen.getByLabelText('their code').props.value).toBe(qrText(FRIEND));
    await type(qrText(FRIEND), 'Bea');
    expect(Object.keys(await storedCrew())).toEqual([FRIEND]);
  });

  test('a refused camera leaves the typed form, saying so', async () => {
    mockCamera.allowed = false;
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'add by code' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'scan code' }));
    });
    expect(screen.getByText('the camera is not allowed: type the code instead')).toBeOnTheScreen();
    expect(screen.getByLabelText('their code')).toBeOnTheScreen();
  });

  test('a build without a camera offers the typed form only', async () => {
    // Set before rendering, because the flag decides whether the scan chip is drawn.
    mockCamera.canScan = false;
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'add by code' }));
    expect(screen.queryByRole('button', { name: 'scan code' })).toBeNull();
    expect(screen.getByLabelText('their code')).toBeOnTheScreen();
  });
});

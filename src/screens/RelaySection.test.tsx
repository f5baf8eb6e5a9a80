/*
 * Checks that the relay switch shows the stored setting, writes the opposite on a press, and keeps
 * its place with an alert when the write fails. Before each test the module registry is emptied
 * and the testing library, the storage and the section are loaded again into shared variables, so
 * the helpers and the section work on the same fresh copies. That is why the imports up here bring
 * in types only.
 */
import type * as Rtl from '@testing-library/react-native/pure';

import { touchSize } from '../widgets/testkit';

jest.mock('../platform/haptics', () => ({ playFeedback: () => {} }));

type Storage = typeof import('@react-native-async-storage/async-storage').default;

// Each test is a phone started afresh: the setting is read from the store once per process.
let rtl: typeof Rtl;
let storage: Storage;
let section: typeof import('./RelaySection');

beforeEach(() => {
  jest.resetModules();
  // The pure entry does no cleanup of its own, so afterEach has to unmount the tree.
  rtl = require('@testing-library/react-native/pure');
  const asyncStorage = require('@react-native-async-storage/async-storage');
  // Takes the storage from either module shape, with a default export or without.
  storage = asyncStorage.default ?? asyncStorage;
  section = require('./RelaySection');
});

afterEach(() => {
  rtl.cleanup();
  jest.restoreAllMocks();
});

async function show() {
  rtl.render(<section.RelaySection />);
  // Lets the pending read of the setting finish and redraw before anything is checked.
  await rtl.act(async () => {});
  return rtl.screen.getByRole('switch', { name: "Pass on my crew's positions" });
}

// Pressable turns `aria-checked` into the accessibility state TalkBack reads.
const checked = (element: ReturnType<typeof Rtl.screen.getByRole>) =>
  element.props.accessibilityState?.checked as boolean | undefined;

async function toggle() {
  await rtl.act(async () => {
    rtl.fireEvent.press(rtl.screen.getByRole('switch'));
  });
}

test('on by default, with what the phone broadcasts said beside it', async () => {
  const relay = await show();
  expect(checked(relay)).toBe(true);
  // Both throw when the text is not drawn.
  rtl.screen.getByText(section.RELAY_LABEL);
  for (const line of section.BROADCAST_LINES) rtl.screen.getByText(line);
  expect(touchSize(relay).height).toBeGreaterThanOrEqual(48);
});

test.each<[string, string | null, boolean, string]>([
  ['never set: on, and a press turns it off', null, true, 'off'],
  ['stored off: off, and a press turns it on', 'off', false, 'on'],
])('%s, under its own key', async (_, storedText, shownOn, afterPress) => {
  // Must come before show(), since the setting is read only once.
  if (storedText !== null) await storage.setItem('@murmelo/relay', storedText);
  const relay = await show();
  expect(checked(relay)).toBe(shownOn);
  await toggle();
  expect(await storage.getItem('@murmelo/relay')).toBe(afterPress);
  expect(checked(rtl.screen.getByRole('switch'))).toBe(!shownOn);
  // Apart from the profile: its stored form is not touched.
  expect(await storage.getItem('@murmelo/profile')).toBeNull();
});

test('a write that fails leaves the switch as it was and says so', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await show();
  // Set after the first drawing and for one call, so just the write from the press fails.
  jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  await toggle();
  expect(checked(rtl.screen.getByRole('switch'))).toBe(true);
  rtl.screen.getByRole('alert');
});

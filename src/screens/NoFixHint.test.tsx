/*
 * Checks that the hint changes its text when the location permission is granted while the app is
 * away, using a fake phone whose answer and app state the test controls.
 */
import { act, render, screen } from '@testing-library/react-native';

import { LOCATION_OFF_TEXT, NO_FIX_TEXT, NoFixHint } from './NoFixHint';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables whose
 * names start with "mock".
 */
const mockPhone = {
  location: 'denied',
  listeners: new Set<(state: string) => void>(),
};
jest.mock('../platform/location', () => ({
  getForegroundPermission: async () => mockPhone.location,
}));
jest.mock('../platform/appState', () => ({
  onAppStateChange: (listener: (state: string) => void) => {
    mockPhone.listeners.add(listener);
    return () => mockPhone.listeners.delete(listener);
  },
}));
jest.mock('../platform/systemSettings', () => ({
  openAppSettings: () => undefined,
  SETTINGS_PAGE_STAND_IN: false,
}));

test('location allowed in the settings: back in the app, the hint no longer says it is off', async () => {
  render(<NoFixHint />);
  // Lets the promised permission answer arrive and re-render before the text is checked.
  await act(async () => undefined);
  expect(screen.getByText(LOCATION_OFF_TEXT)).toBeTruthy();

  mockPhone.location = 'granted';
  await act(async () => {
    for (const listener of mockPhone.listeners) listener('active');
  });
  expect(screen.queryByText(LOCATION_OFF_TEXT)).toBeNull();
  expect(screen.getByText(NO_FIX_TEXT)).toBeTruthy();
});

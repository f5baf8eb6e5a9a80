/*
 * Checks the settings link where no settings page exists: a press shows a notice, and a further
 * press restarts its time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SettingsLink } from './SettingsLink';

// A platform without a settings page for the app, as the browser build is.
const mockOpen = jest.fn();
jest.mock('../platform/systemSettings', () => ({
  // Wrapped in a function so that mockOpen is looked up at press time; the factory runs while the
  // imports load, before that constant has a value.
  openAppSettings: () => mockOpen(),
  SETTINGS_PAGE_STAND_IN: 'no settings page here',
}));

beforeEach(() => {
  jest.useFakeTimers();
  mockOpen.mockClear();
});
afterEach(() => jest.useRealTimers());

const press = () => fireEvent.press(screen.getByRole('button', { name: 'Open app settings' }));

test('the stand-in notice shows under the link for four seconds from the latest press', () => {
  render(<SettingsLink label="open →" accessibilityLabel="Open app settings" />);
  expect(screen.queryByText('no settings page here')).toBeNull();
  press();
  expect(mockOpen).toHaveBeenCalledTimes(1);
  expect(screen.getByText('no settings page here')).toBeTruthy();
  act(() => jest.advanceTimersByTime(3000));
  press();
  // Now 6999 ms after the first press, whose own timer would have hidden the notice at 4000.
  act(() => jest.advanceTimersByTime(3999));
  expect(screen.getByText('no settings page here')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText('no settings page here')).toBeNull();
});

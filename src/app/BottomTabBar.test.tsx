/*
 * Renders the tab bar alone and checks what a user can observe: the order, colours and underline
 * of the tabs, the key passed on by a press, and the padding below the buttons. Styles are
 * flattened before they are compared, because the bar passes them as arrays.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { palette } from '../profile/theme';
import { BottomTabBar } from './BottomTabBar';

// An inactive tab's press calls the haptic cue, so the module is replaced to keep the device out
// of the test.
jest.mock('../profile/haptics', () => ({ HapticCues: { tap: jest.fn() } }));

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

test('draws the four tabs in order, the active one lit and underlined', () => {
  render(<BottomTabBar active="map" onSelect={() => {}} />);
  const buttons = screen.getAllByRole('tab');
  expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual([
    'Home',
    'Schedule',
    'Map',
    'Me',
  ]);
  // The map glyph ends in U+FE0F, the emoji presentation selector, and the text query needs the
  // exact string.
  expect(screen.getByText('🗺\u{FE0F}')).toBeTruthy();
  for (const label of ['Home', 'Schedule', 'Map', 'Me']) {
    const active = label === 'Map';
    expect(screen.getByRole('tab', { name: label, selected: active })).toBeTruthy();
    expect(flat(screen.getByText(label).props.style).color).toBe(
      active ? palette.acidGreen : palette.dim,
    );
  }
  expect(flat(screen.getByText('🍄').props.style).opacity).toBe(0.65);
  expect(flat(screen.getByText('🗺\u{FE0F}').props.style).opacity).toBeUndefined();
  expect(screen.getAllByTestId('tab-underline')).toHaveLength(1);
});

test('pressing calls onSelect with the key, the active tab too', () => {
  const onSelect = jest.fn();
  render(<BottomTabBar active="home" onSelect={onSelect} />);
  fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
  fireEvent.press(screen.getByRole('tab', { name: 'Me' }));
  // The first press hits the tab that is already active and must still be reported.
  expect(onSelect.mock.calls).toEqual([['home'], ['me']]);
});

describe('drawn edge to edge', () => {
  const withBars = (bottom: number) => ({ top: 24, right: 0, bottom, left: 0 });

  // The expected padding never falls below 24: a 16 inset fits inside it, while a 48 inset raises
  // it to 48.
  test.each([
    ['no navigation bar', 0, 24],
    ['gesture navigation', 16, 24],
    ['a three-button navigation bar', 48, 48],
  ])('with %s the buttons sit above it', (_case, bottom, padding) => {
    render(
      <SafeAreaInsetsContext.Provider value={withBars(bottom)}>
        <BottomTabBar active="home" onSelect={() => {}} />
      </SafeAreaInsetsContext.Provider>,
    );
    expect(flat(screen.getByTestId('tab-bar').props.style).paddingBottom).toBe(padding);
  });
});

/*
 * Covers the picker's labels, highlighting, press behaviour and animation through the rendered
 * cells. Cells are addressed by their accessibility label, and the glyph at its end leads to the
 * drawn square. Haptics are mocked, and onSelect is a mock that never changes selectedIndex, so
 * the selection stays as rendered throughout a test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { CURATED_EMOJI } from '../profile/catalogues';
import { HapticCues } from '../profile/haptics';
import { color, motion, palette } from '../profile/theme';
import { EmojiPicker } from './EmojiPicker';
import { drawnParent, drawnScale, flatStyle, styleAroundText } from './testkit';

// Replaces the whole module, so select is the only cue that exists here.
jest.mock('../profile/haptics', () => ({ HapticCues: { select: jest.fn() } }));

const cellLabels = () => screen.getAllByRole('button').map((cell) => cell.props.accessibilityLabel);

/** The square drawn inside a cell, found through the glyph its label names. */
const square = (label: string) => styleAroundText(label.split(': ')[1]);
/**
 * Gives 1 for a style without a scale transform as well as for a scale of 1.
 */
const scaleOf = (label: string) => drawnScale(square(label));

// The mocked cue is shared by all tests, so its calls are cleared to let the count of one below
// hold.
beforeEach(() => jest.clearAllMocks());

describe('EmojiPicker', () => {
  test('one cell per catalogue entry, labelled in catalogue order', () => {
    render(<EmojiPicker onSelect={jest.fn()} />);
    const labels = cellLabels();
    expect(labels).toHaveLength(40);
    expect(labels[0]).toBe('Emoji 1 of 40: 🌈');
    // Index 11 is labelled 12; the expected glyph comes from the catalogue itself, while both ends
    // are written out to pin its order.
    expect(labels[11]).toBe(`Emoji 12 of 40: ${CURATED_EMOJI[11]}`);
    expect(labels[39]).toBe('Emoji 40 of 40: 🌞');
  });

  test('without a selection no cell is highlighted and every cell is at scale 1', () => {
    render(<EmojiPicker onSelect={jest.fn()} />);
    for (const label of cellLabels()) {
      expect(square(label).borderColor).toBe('transparent');
      expect(scaleOf(label)).toBe(1);
    }
  });

  test('the selected cell alone is tinted, outlined, enlarged and reported selected', () => {
    render(<EmojiPicker selectedIndex={17} onSelect={jest.fn()} />);
    // Filtering all cells by the outline colour proves that no other cell is highlighted.
    const highlighted = cellLabels().filter((label) => square(label).borderColor === color.accent);
    expect(highlighted).toEqual(['Emoji 18 of 40: 🎸']);
    expect(
      screen
        .getAllByRole('button', { selected: true })
        .map((cell) => cell.props.accessibilityLabel),
    ).toEqual(['Emoji 18 of 40: 🎸']);
    expect(square('Emoji 18 of 40: 🎸')).toMatchObject({
      backgroundColor: `${palette.electricPurple}33`,
      borderWidth: 2,
      width: 44,
      height: 44,
    });
    expect(scaleOf('Emoji 18 of 40: 🎸')).toBe(1.1);
  });

  // The second row makes sure that pressing the cell already selected still counts as a choice.
  test.each([
    ['another cell', 3, 17],
    ['the selected cell again', 17, 17],
  ])('pressing %s plays the select cue and reports its index at once', (_, selected, pressed) => {
    const onSelect = jest.fn();
    render(<EmojiPicker selectedIndex={selected} onSelect={onSelect} />);
    fireEvent.press(screen.getByLabelText(`Emoji ${pressed + 1} of 40: ${CURATED_EMOJI[pressed]}`));
    expect(HapticCues.select).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith(pressed);
  });

  test('the caller style lies over the card', () => {
    render(<EmojiPicker onSelect={jest.fn()} style={{ alignSelf: 'stretch', padding: 2 }} />);
    // Two steps up from a button: first the grid, then the card that takes the caller's style.
    const grid = drawnParent(screen.getAllByRole('button')[0]);
    expect(flatStyle(grid && drawnParent(grid))).toMatchObject({
      backgroundColor: color.surface,
      alignSelf: 'stretch',
      padding: 2,
    });
  });

  test.each([
    ['an unselected cell springs back to rest', 3, 1],
    ['the selected cell springs back to its enlarged size', 17, 1.1],
  ])('on press %s, on the native driver with the quick preset', (_, pressed, settle) => {
    // The spy still calls the real spring and only records its arguments.
    const spring = jest.spyOn(Animated, 'spring');
    render(<EmojiPicker selectedIndex={17} onSelect={jest.fn()} />);
    fireEvent.press(screen.getByLabelText(`Emoji ${pressed + 1} of 40: ${CURATED_EMOJI[pressed]}`));
    // Both springs are created during the press, before the sequence starts, so both configs are
    // on record without waiting for the animation.
    expect(spring.mock.calls.map(([, config]) => config)).toEqual([
      { toValue: 0.9, ...motion.quick, useNativeDriver: true },
      { toValue: settle, ...motion.quick, useNativeDriver: true },
    ]);
    // Clearing mocks before each test does not take a spy off Animated, so it is removed here.
    spring.mockRestore();
  });
});

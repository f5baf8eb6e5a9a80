/*
 * Renders the swatch row and checks it from two sides: the button, which carries the label, the
 * touch area and the press, and the circle drawn inside it, which carries the colour and outline.
 * Labels count from 1 while the reported indexes count from 0.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { color, crewColors } from '../profile/theme';
import { ColorSwatchRow } from './ColorSwatchRow';
import { drawnChild, flatStyle, touchSize } from './testkit';

/**
 * Reads the tree afresh at each call, so it must come after render. The look is on the button's
 * first drawn child, not on the button.
 */
const swatchStyles = () =>
  screen.getAllByRole('button').map((button) => flatStyle(drawnChild(button)));

describe('ColorSwatchRow', () => {
  test('eight swatches in catalogue order, labelled from 1, none outlined without a selection', () => {
    render(<ColorSwatchRow onSelect={jest.fn()} />);
    const swatches = screen.getAllByRole('button');
    expect(swatches.map((swatch) => swatch.props.accessibilityLabel)).toEqual(
      crewColors.map((_, index) => `Color option ${index + 1}`),
    );
    expect(swatchStyles().map((style) => style.backgroundColor)).toEqual(crewColors);
    expect(swatchStyles().every((style) => !style.borderWidth)).toBe(true);
    expect(swatches.every((swatch) => !swatch.props.accessibilityState?.selected)).toBe(true);
  });

  test('only the selected swatch is outlined, and it reports no selected state', () => {
    render(<ColorSwatchRow selectedIndex={2} onSelect={jest.fn()} />);
    // Collects the indexes of outlined swatches, so a second outline would fail the test as surely
    // as a missing one.
    const outlined = swatchStyles().flatMap((style, index) => (style.borderWidth ? [index] : []));
    expect(outlined).toEqual([2]);
    expect(swatchStyles()[2]).toMatchObject({ borderWidth: 3, borderColor: color.text, width: 30 });
    expect(screen.getByLabelText('Color option 3')).not.toBeSelected();
  });

  // The cell is wider than the circle and the hit slop adds the rest, so look and touch area are
  // measured on different elements.
  test('each swatch keeps its 30-unit look and takes a 48-unit touch', () => {
    render(<ColorSwatchRow selectedIndex={2} onSelect={jest.fn()} />);
    for (const swatch of screen.getAllByRole('button')) {
      expect(flatStyle(drawnChild(swatch)).width).toBe(30);
      expect(touchSize(swatch)).toEqual({ width: 48, height: 48 });
    }
  });

  test('a press reports the index of that swatch', () => {
    const onSelect = jest.fn();
    render(<ColorSwatchRow selectedIndex={2} onSelect={onSelect} />);
    // Label 8 belongs to index 7.
    fireEvent.press(screen.getByLabelText('Color option 8'));
    expect(onSelect).toHaveBeenCalledWith(7);
  });
});

/*
 * Renders the browser picker with a mock callback, types into its input, presses a button and
 * checks what the callback received. The render helper hands back the mock and a typing function,
 * so each test is a short run of type, press and expect.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DateTimePicker } from './dateTimePicker.web';

/**
 * Date counts months from zero, so month 4 is May and the date field shows 2026-05-22.
 */
const value = new Date(2026, 4, 22, 21, 30);

function showPicker(mode: 'date' | 'time') {
  const onChange = jest.fn();
  render(<DateTimePicker mode={mode} value={value} onChange={onChange} />);
  const field = screen.UNSAFE_getByType('input' as never);
  // The component reads its text from `currentTarget.value`, so the played event must carry it
  // there.
  const type = (text: string) => fireEvent(field, 'change', { currentTarget: { value: text } });
  return { onChange, field, type };
}

test.each([
  ['date', '2026-05-22', '2026-05-24', new Date(2026, 4, 24, 21, 30)],
  ['time', '21:30', '23:05', new Date(2026, 4, 22, 23, 5)],
] as const)(
  'the %s field opens on the value and answers with it changed, the rest kept',
  (mode, shown, typed, chosen) => {
    const { onChange, field, type } = showPicker(mode);
    expect(field.props.value).toBe(shown);
    type(typed);
    fireEvent.press(screen.getByLabelText(mode === 'date' ? 'Use this date' : 'Use this time'));
    expect(onChange).toHaveBeenCalledWith(chosen);
  },
);

test('"cancel" answers with no value', () => {
  const { onChange, type } = showPicker('time');
  type('23:05');
  fireEvent.press(screen.getByLabelText('Dismiss picker'));
  expect(onChange).toHaveBeenCalledWith(null);
});

test('a cleared field cannot be confirmed', () => {
  const { onChange, type } = showPicker('date');
  type('');
  fireEvent.press(screen.getByLabelText('Use this date'));
  // Text that yields no moment must not be answered with null either, as that would mean a
  // dismissal.
  expect(onChange).not.toHaveBeenCalled();
});

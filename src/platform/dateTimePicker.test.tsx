/*
 * Renders DateTimePicker with the community picker replaced by a function that keeps its props in
 * mockShown. The test checks those props, then calls the kept onChange as the dialog would and
 * looks at what the caller receives.
 */
import type { DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { render } from '@testing-library/react-native';

import { DateTimePicker } from './dateTimePicker';

type Report = (event: DateTimePickerEvent, date?: Date) => void;
const mockShown: { props?: Record<string, unknown> & { onChange: Report } } = {};
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: (props: Record<string, unknown> & { onChange: Report }) => {
    mockShown.props = props;
    return null;
  },
}));

const event = (type: DateTimePickerEvent['type']): DateTimePickerEvent => ({
  type,
  nativeEvent: { timestamp: 0, utcOffset: 0 },
});

// The neutral button row carries a date and still gives null, so the date alone does not decide;
// the last row shows that the "set" type alone does not either.
test.each([
  ['a chosen time', 'set', new Date(2026, 4, 22, 23, 0), new Date(2026, 4, 22, 23, 0)],
  ['a dismissal', 'dismissed', undefined, null],
  ['the neutral button', 'neutralButtonPressed', new Date(2026, 4, 22), null],
  ['a set without a date', 'set', undefined, null],
] as const)('%s (%s) is reported as a moment or null', (_, type, date, reported) => {
  const onChange = jest.fn();
  const value = new Date(2026, 4, 22, 18, 0);
  render(<DateTimePicker mode="time" value={value} onChange={onChange} />);
  expect(mockShown.props).toMatchObject({
    mode: 'time',
    value,
    is24Hour: false,
    display: 'default',
  });
  mockShown.props!.onChange(event(type), date);
  expect(onChange).toHaveBeenCalledWith(reported);
});

/*
 * Wraps the community picker and reduces its events to one callback value, the chosen Date or
 * null.
 */
import RNDateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';

import type { DateTimePickerProps } from './dateTimePickerTypes';

export type { DateTimePickerProps } from './dateTimePickerTypes';

/** The system's own date or time dialog, on a 12-hour clock. */
export function DateTimePicker({ mode, value, onChange }: DateTimePickerProps) {
  // Both tests in onChange matter: a date that comes with another event type is dropped.
  return (
    <RNDateTimePicker
      mode={mode}
      value={value}
      is24Hour={false}
      display="default"
      onChange={(event: DateTimePickerEvent, chosen?: Date) =>
        onChange(event.type === 'set' && chosen ? chosen : null)
      }
    />
  );
}

/*
 * Shows a panel around the browser's date or time input and answers through `onChange` with a Date
 * or null. The typed text is the only state: it starts from the given value, follows the input,
 * and is parsed anew on every render. Confirming passes on the parsed moment and cancelling passes
 * null; the panel stays on screen until its parent removes it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { color, radius, space, type } from '../profile/theme';
import type { DateTimePickerProps } from './dateTimePickerTypes';

export type { DateTimePickerProps } from './dateTimePickerTypes';

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * Formats local time parts the way the browser's input expects its value, such as 2026-05-22 or
 * 21:30. The month gains one because `getMonth` counts from zero.
 */
function fieldText(mode: DateTimePickerProps['mode'], value: Date): string {
  return mode === 'date'
    ? `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`
    : `${pad(value.getHours())}:${pad(value.getMinutes())}`;
}

/** The field's text as a moment, keeping whatever the field does not set from `value`. */
function chosenMoment(mode: DateTimePickerProps['mode'], value: Date, text: string): Date | null {
  // '2026-05-24' becomes [2026, 5, 24] and '23:05' becomes [23, 5].
  const parts = text.split(mode === 'date' ? '-' : ':').map(Number);
  // Text without a separator gives a single part, and a part that is no number becomes NaN; both
  // end as null.
  if (parts.length < 2 || parts.some((part) => !Number.isInteger(part))) return null;
  // The setters below change a Date in place, so they work on a copy and the caller's `value`
  // stays as it was.
  const chosen = new Date(value);
  // Year, month and day go in together: set one by one, the 31st could spill into the next month
  // on the way. The time of day is kept here, while the time branch keeps the day and zeroes
  // seconds and milliseconds.
  if (mode === 'date') chosen.setFullYear(parts[0], parts[1] - 1, parts[2]);
  else chosen.setHours(parts[0], parts[1], 0, 0);
  // A date of only two parts has no day, which makes the Date invalid and is caught here.
  return Number.isNaN(chosen.getTime()) ? null : chosen;
}

/**
 * The browser has no system dialog to borrow, so this is a small panel of our own around the
 * browser's date or time field. It answers like the phone's dialog: once, with a moment or null.
 */
export function DateTimePicker({ mode, value, onChange }: DateTimePickerProps) {
  // The initial text is worked out on mount only, so a later change of `value` does not replace
  // what the user typed.
  const [text, setText] = useState(() => fieldText(mode, value));
  const chosen = chosenMoment(mode, value, text);
  return (
    <View style={styles.panel} accessibilityRole="none">
      <Text style={styles.title}>{mode === 'date' ? 'pick a date' : 'pick a time'}</Text>
      <input
        type={mode}
        value={text}
        aria-label={mode === 'date' ? 'Date' : 'Time'}
        onChange={(event) => setText(event.currentTarget.value)}
        style={fieldStyle}
      />
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dismiss picker"
          onPress={() => onChange(null)}
          style={styles.action}
        >
          <Text style={styles.dismissText}>cancel</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={mode === 'date' ? 'Use this date' : 'Use this time'}
          onPress={() => (chosen ? onChange(chosen) : undefined)}
          style={[styles.action, styles.confirm]}
        >
          <Text style={styles.confirmText}>ok</Text>
        </Pressable>
      </View>
    </View>
  );
}

const fieldStyle = {
  fontSize: 20,
  padding: space.sm,
  borderRadius: radius.md,
  border: `1px solid ${color.hairline}`,
  background: color.bg,
  color: color.text,
  colorScheme: 'dark',
} as const;

const styles = StyleSheet.create({
  panel: {
    margin: space.lg,
    padding: space.lg,
    gap: space.md,
    borderRadius: radius.lg,
    backgroundColor: color.surface,
    borderWidth: 1,
    borderColor: color.hairline,
  },
  title: { ...type.bodyBold, color: color.text },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.md },
  action: { paddingHorizontal: space.lg, paddingVertical: space.sm, borderRadius: radius.pill },
  confirm: { backgroundColor: color.primary },
  dismissText: { ...type.bodyBold, color: color.textDim },
  confirmText: { ...type.bodyBold, color: color.text },
});

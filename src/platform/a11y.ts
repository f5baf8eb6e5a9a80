// What the phone's screen reader needs beyond React Native's own props. On the phone a modal is
// a window of its own, so TalkBack cannot reach what lies behind it, and the keyboard is rare.

/** A text that heads a screen (level 1) or a part of it (level 2). */
export function headingProps(_level: 1 | 2) {
  return { accessibilityRole: 'header' as const };
}

/** Space presses a control whose role is not a button (a tab, a checkbox) as Enter does. */
export function spaceActivates(_onPress: () => void) {
  return {};
}

/**
 * While `open`, what lies behind a modal sheet or dialog is hidden from screen readers; when it
 * closes, focus goes back to the control that opened it.
 */
export function useModalShield(_open: boolean): void {}

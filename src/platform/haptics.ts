import * as Haptics from 'expo-haptics';

import type { HapticFeedback } from './hapticFeedback';

const IMPACT = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
  heavy: Haptics.ImpactFeedbackStyle.Heavy,
} as const;

const NOTIFICATION = {
  success: Haptics.NotificationFeedbackType.Success,
  warning: Haptics.NotificationFeedbackType.Warning,
  error: Haptics.NotificationFeedbackType.Error,
} as const;

function start(feedback: HapticFeedback): Promise<void> {
  switch (feedback.kind) {
    case 'impact':
      return Haptics.impactAsync(IMPACT[feedback.style]);
    case 'selection':
      return Haptics.selectionAsync();
    case 'notification':
      return Haptics.notificationAsync(NOTIFICATION[feedback.type]);
  }
}

/** Starts one feedback and returns at once; a phone without haptics is not an error. */
export function playFeedback(feedback: HapticFeedback): void {
  try {
    start(feedback).catch(() => undefined);
  } catch {
    // Some phones throw synchronously when the vibrator service is missing.
  }
}

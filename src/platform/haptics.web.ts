import type { HapticFeedback } from './hapticFeedback';

const PATTERN_MS = { impact: 10, selection: 5, notification: 20 } as const;

/** Vibrates where the browser can; elsewhere does nothing. Never throws. */
export function playFeedback(feedback: HapticFeedback): void {
  try {
    globalThis.navigator?.vibrate?.(PATTERN_MS[feedback.kind]);
  } catch {
    // No vibration in this browser.
  }
}

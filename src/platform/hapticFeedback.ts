/**
 * Describes one feedback to play; `kind` decides which detail goes with it.
 */
export type HapticFeedback =
  | { kind: 'impact'; style: 'light' | 'medium' | 'heavy' }
  | { kind: 'selection' }
  | { kind: 'notification'; type: 'success' | 'warning' | 'error' };

import { playFeedback } from '../platform/haptics';

// Each cue starts its feedback and returns at once; failures never reach the caller.
export const HapticCues = {
  tap: () => playFeedback({ kind: 'impact', style: 'light' }),
  select: () => playFeedback({ kind: 'selection' }),
  strong: () => playFeedback({ kind: 'impact', style: 'medium' }),
  heavy: () => playFeedback({ kind: 'impact', style: 'heavy' }),
  success: () => playFeedback({ kind: 'notification', type: 'success' }),
  warn: () => playFeedback({ kind: 'notification', type: 'warning' }),
  error: () => playFeedback({ kind: 'notification', type: 'error' }),
} as const satisfies Record<string, () => void>;

export type HapticCue = keyof typeof HapticCues;

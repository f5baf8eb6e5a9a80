// A control whose look is smaller than a finger keeps its look and reaches the minimum target
// beyond it. On the phone the touch system honours the hit slop, so its box stays as drawn.
import type { Insets, ViewStyle } from 'react-native';

export { MIN_TARGET, reachMinTarget } from './minTarget';

/**
 * The style of a control's pressable box, which wraps its look, for a control that also takes
 * `hitSlop={slop}`. Nothing on the phone.
 */
export function targetBox(_slop: Insets): ViewStyle | undefined {
  return undefined;
}

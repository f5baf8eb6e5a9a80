// A control whose look is smaller than a finger keeps its look and reaches the minimum target
// beyond it. The browser ignores a hit slop, so the box itself grows: padding around the look,
// taken back by an equal negative margin, so that nothing around it moves.
import type { Insets, ViewStyle } from 'react-native';

export { MIN_TARGET, reachMinTarget } from './minTarget';

/**
 * The style of a control's pressable box, which wraps its look, for a control that also takes
 * `hitSlop={slop}`: the slop as padding, given back as margin.
 */
export function targetBox(slop: Insets): ViewStyle {
  const { top = 0, bottom = 0, left = 0, right = 0 } = slop;
  return {
    paddingTop: top,
    paddingBottom: bottom,
    paddingLeft: left,
    paddingRight: right,
    marginTop: -top,
    marginBottom: -bottom,
    marginLeft: -left,
    marginRight: -right,
  };
}

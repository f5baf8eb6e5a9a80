import type { ViewStyle } from 'react-native';

import { radius, space } from '../profile/theme';
import { MIN_TARGET } from './minTarget';

/** A round button of one finger's size: an icon or a glyph on its own. */
export const ROUND_BUTTON: ViewStyle = {
  width: MIN_TARGET,
  height: MIN_TARGET,
  borderRadius: radius.pill,
  alignItems: 'center',
  justifyContent: 'center',
};

/** An outlined pill around a short word, at least one finger's size; the caller sets its colour. */
export const OUTLINED_PILL: ViewStyle = {
  minWidth: MIN_TARGET,
  minHeight: MIN_TARGET,
  alignItems: 'center',
  justifyContent: 'center',
  paddingHorizontal: space.lg,
  borderRadius: radius.pill,
  borderWidth: 1,
};

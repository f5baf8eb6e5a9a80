import type { Insets } from 'react-native';

/** The smallest control a finger finds reliably, in dp, on each side. */
export const MIN_TARGET = 48;

/**
 * How far a control drawn at the given size must reach beyond its look, on each side, to make
 * the minimum target: the hit slop of controls whose look must stay as it is.
 */
export function reachMinTarget(height: number, width: number = MIN_TARGET): Insets {
  const vertical = Math.max(0, Math.ceil((MIN_TARGET - height) / 2));
  const horizontal = Math.max(0, Math.ceil((MIN_TARGET - width) / 2));
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
}

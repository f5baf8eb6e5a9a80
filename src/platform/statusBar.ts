/*
 * Gives the status bar's height, or 0 where React Native reports none.
 */
import { StatusBar } from 'react-native';

export function statusBarHeight(): number {
  return StatusBar.currentHeight ?? 0;
}

import { createContext, useContext } from 'react';

import { statusBarHeight } from '../platform/statusBar';

/**
 * How far down a screen's header must start. Under the status bar as a rule; 0 while something
 * above the screen (the SOS alerts) already takes the status bar's room, so it is not padded twice.
 */
export const TopInsetContext = createContext<number | null>(null);

export function useTopInset(): number {
  return useContext(TopInsetContext) ?? statusBarHeight();
}

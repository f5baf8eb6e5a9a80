import { useContext } from 'react';
import { Dimensions, StatusBar } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaInsetsContext,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import type { Insets, SafeAreaRootProps } from './safeAreaTypes';

export type * from './safeAreaTypes';

// The window's insets as Android reported them at launch. A build without them (no native
// module) falls back to the status bar alone, so the first frame is never held back.
const metrics: Metrics = initialWindowMetrics ?? {
  insets: { top: StatusBar.currentHeight ?? 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, ...Dimensions.get('window') },
};

/** At the root: drawn edge to edge, the app pads itself by the system bars it runs under. */
export function SafeAreaRoot({ children }: SafeAreaRootProps) {
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}

/** The insets now; outside the root (a view drawn on its own), those at launch. */
export function useInsets(): Insets {
  return useContext(SafeAreaInsetsContext) ?? metrics.insets;
}

/** The status bar's reach at launch, for headers laid out once (the app is portrait only). */
export function launchTopInset(): number {
  return metrics.insets.top;
}

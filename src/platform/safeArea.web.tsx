import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import type { Insets, SafeAreaRootProps } from './safeAreaTypes';
import { simulatedInsets } from './sim/phone';

export type * from './safeAreaTypes';

const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
const FRAME = { x: 0, y: 0, width: 0, height: 0 };
const BAR_LOOK = 'rgba(0, 0, 0, 0.55)';

/**
 * `?insets=<top>,<bottom>` rehearses a phone drawn edge to edge under its status and navigation
 * bars: the app gets those insets and the page draws the bars over it. Unlike a phone's, these
 * bars let touches through; the browser tests check by position that nothing lies under them.
 * Without the parameter the library measures the browser's own safe area.
 */
export function SafeAreaRoot({ children }: SafeAreaRootProps) {
  const simulated = simulatedInsets();
  if (!simulated) {
    return (
      <SafeAreaProvider initialMetrics={{ insets: NO_INSETS, frame: FRAME }}>
        {children}
      </SafeAreaProvider>
    );
  }
  const insets: Insets = { ...NO_INSETS, ...simulated };
  return (
    <SafeAreaFrameContext.Provider value={FRAME}>
      <SafeAreaInsetsContext.Provider value={insets}>
        <View style={styles.fill}>
          {children}
          <View
            testID="simulated-status-bar"
            pointerEvents="none"
            style={[styles.bar, { top: 0, height: insets.top }]}
          />
          <View
            testID="simulated-navigation-bar"
            pointerEvents="none"
            style={[styles.bar, { bottom: 0, height: insets.bottom }]}
          />
        </View>
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

export function useInsets(): Insets {
  return useContext(SafeAreaInsetsContext) ?? { ...NO_INSETS, ...simulatedInsets() };
}

export function launchTopInset(): number {
  return simulatedInsets()?.top ?? 0;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { position: 'absolute', left: 0, right: 0, backgroundColor: BAR_LOOK },
});

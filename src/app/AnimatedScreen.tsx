import { useEffect, useState, type ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';

export const ENTRANCE_FADE_MS = 200;
export const ENTRANCE_SHIFT_MS = 240;
const ENTRANCE_SHIFT = 8;

/** Plays the entrance each time it is created; the tab shell recreates it on every tab change. */
export function AnimatedScreen({ children }: { children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(0));
  const [shift] = useState(() => new Animated.Value(ENTRANCE_SHIFT));

  useEffect(() => {
    // The native driver keeps the entrance smooth while the new screen's loads hold the JS thread.
    Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: ENTRANCE_FADE_MS, useNativeDriver: true }),
      Animated.timing(shift, { toValue: 0, duration: ENTRANCE_SHIFT_MS, useNativeDriver: true }),
    ]).start();
  }, [opacity, shift]);

  return (
    <Animated.View
      testID="animated-screen"
      style={[styles.fill, { opacity, transform: [{ translateY: shift }] }]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

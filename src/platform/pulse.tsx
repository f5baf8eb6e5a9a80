// A view that swells and returns forever, on the platform's animation thread.
import { useEffect, useMemo, useState } from 'react';
import { Animated } from 'react-native';

import type { PulseProps } from './pulseTypes';

export type { PulseProps } from './pulseTypes';

export function Pulse({ active, periodMs, toScale, children }: PulseProps) {
  // The lazy initializer keeps one value for the component's whole life, so a render never resets
  // a running swell.
  const [value] = useState(() => new Animated.Value(0));
  // The value runs from 0 to 1 whatever the scale: with `toScale` 1.1, a value of 0.5 draws 1.05.
  const scale = useMemo(
    () => value.interpolate({ inputRange: [0, 1], outputRange: [1, toScale] }),
    [value, toScale],
  );
  // React runs the old cleanup before the new effect, so the loop has stopped before the value is
  // set back to 0.
  useEffect(() => {
    if (!active) {
      value.setValue(0);
      return;
    }
    const half = periodMs / 2;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(value, { toValue: 1, duration: half, useNativeDriver: true }),
        Animated.timing(value, { toValue: 0, duration: half, useNativeDriver: true }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [active, periodMs, value]);
  return <Animated.View style={{ transform: [{ scale }] }}>{children}</Animated.View>;
}

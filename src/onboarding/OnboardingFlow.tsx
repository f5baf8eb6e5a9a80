import { useCallback, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useInsets } from '../platform/safeArea';
import { color, motion, space } from '../profile/theme';
import { BatteryOptScreen } from './BatteryOptScreen';
import { IdentityScreen } from './IdentityScreen';
import { PermissionsScreen } from './PermissionsScreen';
import { WelcomeScreen } from './WelcomeScreen';

const STEP_COUNT = 4;

function ProgressDots({ step }: { step: number }) {
  return (
    <View style={styles.dots} testID="onboarding-progress">
      {Array.from({ length: STEP_COUNT }, (_, index) => (
        <View
          key={index}
          style={[
            styles.dot,
            index === step ? styles.dotCurrent : index < step ? styles.dotDone : styles.dotAhead,
          ]}
        />
      ))}
    </View>
  );
}

/** The first-run steps; the step lives only here, so a restarted app begins at the welcome. */
export function OnboardingFlow({ onDone }: { onDone: () => void }) {
  const [step, setStep] = useState(0);
  const stepRef = useRef(0);
  const fadingTo = useRef<number | null>(null);
  const [opacity] = useState(() => new Animated.Value(1));

  const advance = useCallback(() => {
    // The step changes only at the switch, so a request during the fade-out names the same
    // target and joins the fade that is already under way.
    const target = stepRef.current + 1;
    if (target >= STEP_COUNT || fadingTo.current === target) return;
    fadingTo.current = target;
    Animated.spring(opacity, { toValue: 0, ...motion.quick, useNativeDriver: true }).start(() => {
      // Runs whether the fade ran to its end or was cut short.
      fadingTo.current = null;
      stepRef.current = target;
      setStep(target);
      Animated.spring(opacity, { toValue: 1, ...motion.smooth, useNativeDriver: true }).start();
    });
  }, [opacity]);
  const insets = useInsets();

  return (
    <View
      style={[styles.flow, { paddingTop: insets.top + space.lg, paddingBottom: insets.bottom }]}
    >
      <ProgressDots step={step} />
      <Animated.View style={[styles.content, { opacity }]}>
        {step === 0 ? <WelcomeScreen onNext={advance} /> : null}
        {step === 1 ? <IdentityScreen onNext={advance} /> : null}
        {step === 2 ? <PermissionsScreen onNext={advance} onComplete={onDone} /> : null}
        {step === 3 ? <BatteryOptScreen onComplete={onDone} /> : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  flow: { flex: 1, backgroundColor: color.secondary },
  content: { flex: 1 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 8, paddingBottom: space.md },
  dot: { height: 8, borderRadius: 4 },
  dotCurrent: { width: 24, backgroundColor: color.primary },
  dotDone: { width: 8, backgroundColor: color.accent },
  dotAhead: { width: 8, backgroundColor: color.hairline },
});

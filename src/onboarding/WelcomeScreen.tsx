/*
 * Shows the opening page of the onboarding: mascot, greeting and a button that hands control to
 * onNext. On mount the content fades in while sliding up, and the button area fades in with it but
 * stays in place. The button can be pressed while the animation is still running.
 */
import { useEffect, useState } from 'react';
import { Animated, Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { headingProps } from '../platform/a11y';
import { color, fonts, glow, motion, space, type, withOpacity } from '../profile/theme';
import { StepButton } from './StepButton';

/**
 * The path must be a literal string, since the bundler resolves images when it builds.
 */
const gnomeMascot = require('../../assets/gnome-mascot.png') as ImageSourcePropType;

/**
 * Starting offset in layout units below the final place; the spring takes it to 0.
 */
const RISE_FROM = 32;

export function WelcomeScreen({ onNext }: { onNext: () => void }) {
  // Created in a state initialiser, so the same animated value lives through re-renders. A value
  // made anew on each render would lose its link to the running spring.
  const [appear] = useState(() => new Animated.Value(0));
  const [rise] = useState(() => new Animated.Value(RISE_FROM));

  useEffect(() => {
    // The native driver handles opacity and transforms but not layout properties such as height or
    // margin, so keep to the former when extending this animation.
    const spring = { ...motion.smooth, useNativeDriver: true };
    Animated.parallel([
      Animated.spring(appear, { toValue: 1, ...spring }),
      Animated.spring(rise, { toValue: 0, ...spring }),
    ]).start();
  }, [appear, rise]);

  return (
    <View style={styles.screen}>
      <View pointerEvents="none" style={[styles.orb, styles.orbPrimary]} />
      <View pointerEvents="none" style={[styles.orb, styles.orbAccent]} />
      <Animated.View
        style={[styles.content, { opacity: appear, transform: [{ translateY: rise }] }]}
      >
        <Image
          source={gnomeMascot}
          style={styles.mascot}
          resizeMode="contain"
          accessible
          accessibilityLabel="Oskerwood gnome mascot"
        />
        <Text style={styles.eyebrow}>✦ Vellmora Campout 2026 ✦</Text>
        <View {...headingProps(1)}>
          <Text style={styles.headline}>welcome to the</Text>
          <Text style={styles.headline}>quorral, zibble</Text>
        </View>
        <Text style={styles.tagline}>a tiny mesh to keep our crew together.</Text>
      </Animated.View>
      <Animated.View style={[styles.buttonArea, { opacity: appear }]}>
        <StepButton
          label="let's go →"
          accessibilityLabel="Let's go — start setup"
          onPress={onNext}
        />
      </Animated.View>
    </View>
  );
}

/**
 * The screen clips its overflow because both orbs stick out past its edges, by 120 on the left and
 * 140 on the right. Their radius of 160 is half their size of 320, which makes them circles.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  orb: { position: 'absolute', width: 320, height: 320, borderRadius: 160, opacity: 0.18 },
  orbPrimary: { top: -60, left: -120, backgroundColor: color.primary },
  orbAccent: { bottom: 40, right: -140, backgroundColor: color.accent },
  content: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xl,
  },
  mascot: { width: 200, height: 200, marginBottom: space.lg },
  eyebrow: {
    ...type.caption,
    color: color.text,
    textTransform: 'uppercase',
    letterSpacing: 3,
    marginBottom: space.md,
  },
  headline: {
    ...type.h1,
    fontFamily: fonts.display,
    color: color.text,
    textAlign: 'center',
    textShadowColor: withOpacity(glow.purpleSoft.shadowColor, glow.purpleSoft.shadowOpacity),
    textShadowRadius: glow.purpleSoft.shadowRadius,
    textShadowOffset: { width: 0, height: 0 },
  },
  tagline: { ...type.body, color: color.text, textAlign: 'center', marginTop: space.md },
  buttonArea: { paddingHorizontal: space.xl, paddingBottom: space.xxl },
});

/*
 * Draws a sideways scrolling row of round status pills, the first of which clears the status. The
 * strip does not hold the choice: it derives each pill's selected state from selectedIndex and
 * reports a press through onSelect, as an index into STATUS_EMOJI or as null. Each StatusPill
 * keeps only its own press animation.
 */
import { useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { selectionProps } from '../platform/selection';
import { STATUS_COUNT, STATUS_EMOJI } from '../profile/catalogues';
import { color, glow, motion, space } from '../profile/theme';
import { reachMinTarget, targetBox } from '../widgets/touchTarget';

export { STATUS_COUNT };

const PILL_SIZE = 44;
// The pills keep their size; each one's touch reaches a whole finger into the gap beside it.
const PILL_SLOP = reachMinTarget(PILL_SIZE, PILL_SIZE);
/**
 * Made from the same slop that goes to hitSlop, so both follow PILL_SIZE together.
 */
const PILL_BOX = targetBox(PILL_SLOP);
const SELECTED_SCALE = 1.1;

type StatusPillProps = {
  glyph: string;
  label: string;
  selected: boolean;
  onPress: () => void;
};

/**
 * Plays a short dip when pressed and reports the press without waiting for the springs to end.
 */
function StatusPill({ glyph, label, selected, onPress }: StatusPillProps) {
  // The initialiser runs once, so the same animated value lives through later drawings. A new one
  // each time would cut a running spring off from the view.
  const [scale] = useState(() => new Animated.Value(1));
  const press = () => {
    // The native driver can be used because the springs move only a transform.
    const spring = { ...motion.quick, useNativeDriver: true };
    Animated.sequence([
      Animated.spring(scale, { toValue: 0.88, ...spring }),
      // Back to 1 either way: a chosen pill is drawn at its fixed scale, not this one, and a
      // pill tapped off must not stay enlarged.
      Animated.spring(scale, { toValue: 1, ...spring }),
    ]).start();
    onPress();
  };
  return (
    <Pressable
      {...selectionProps(selected)}
      accessibilityLabel={label}
      onPress={press}
      hitSlop={PILL_SLOP}
      style={({ pressed }) => [PILL_BOX, pressed && styles.pressed]}
    >
      <Animated.View
        style={[
          styles.pill,
          selected ? styles.selected : [styles.unselected, { transform: [{ scale }] }],
        ]}
      >
        <Text allowFontScaling={false} style={styles.glyph}>
          {glyph}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

export type StatusStripProps = {
  selectedIndex?: number | null;
  onSelect: (index: number | null) => void;
};

/** The clear pill, then one pill per status; pressing the chosen one clears it. */
export function StatusStrip({ selectedIndex, onSelect }: StatusStripProps) {
  // Turns undefined into null but keeps 0, which is the first status. With || that status would
  // read as cleared.
  const chosen = selectedIndex ?? null;
  // The snap distance is one pill plus the gap, so it has to change along with the row's gap.
  // Pressing status 3 while 3 is chosen reports null; any other press reports its own index. The
  // emoji are the keys, so each may occur only once in the catalogue.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      snapToInterval={PILL_SIZE + space.sm}
      decelerationRate="fast"
      contentContainerStyle={styles.row}
    >
      <StatusPill
        glyph="✕"
        label="Clear status"
        selected={chosen === null}
        onPress={() => onSelect(null)}
      />
      {STATUS_EMOJI.map((emoji, index) => (
        <StatusPill
          key={emoji}
          glyph={emoji}
          label={`Set status ${emoji}`}
          selected={chosen === index}
          onPress={() => onSelect(chosen === index ? null : index)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * The selected background appends 22 as hex alpha, 34 of 255 or about 13 percent, which needs the
 * accent to be a six-digit hex colour. The shadow offset comes after the glow spread so that it
 * overrides any offset in it and centres the glow.
 */
const styles = StyleSheet.create({
  row: { gap: space.sm, paddingVertical: space.xs, paddingHorizontal: space.xs },
  pressed: { opacity: 0.7 },
  pill: {
    width: PILL_SIZE,
    height: PILL_SIZE,
    borderRadius: PILL_SIZE / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unselected: { backgroundColor: color.surface, borderColor: 'transparent' },
  selected: {
    transform: [{ scale: SELECTED_SCALE }],
    borderColor: color.accent,
    backgroundColor: `${color.accent}22`,
    ...glow.cyanSoft,
    shadowOffset: { width: 0, height: 0 },
  },
  glyph: { fontSize: 20, lineHeight: 24, textAlign: 'center' },
});

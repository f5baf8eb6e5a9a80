/*
 * Draws a pill-shaped button in two layers: the outer touchable takes the presses and the extra
 * reach, the inner view carries the look. The reach is worked out once at module load from the
 * text's line height and the padding, so chips of every look share it.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { color, radius, space, type } from '../profile/theme';
import { MIN_TARGET, reachMinTarget, targetBox } from '../widgets/touchTarget';

export type ChipLook = 'plain' | 'primary' | 'warning' | 'outlinedWarning';

/** The me screen's small pill button. */
export function Chip({
  label,
  onPress,
  look = 'plain',
  accessibilityLabel,
}: {
  label: string;
  onPress: () => void;
  look?: ChipLook;
  accessibilityLabel?: string;
}) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      activeOpacity={0.75}
      onPress={onPress}
      hitSlop={CHIP_SLOP}
      style={CHIP_BOX}
    >
      <View style={[styles.chip, chipLooks[look]]}>
        <Text style={[styles.chipText, look === 'outlinedWarning' && { color: color.warn }]}>
          {label}
        </Text>
      </View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  chip: {
    minWidth: MIN_TARGET,
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderRadius: radius.pill,
  },
  chipText: { ...type.bodyBold, color: color.text },
});

/**
 * The component looks a style up by the `look` name itself, so a new ChipLook needs an entry here.
 */
const chipLooks = StyleSheet.create({
  plain: { backgroundColor: color.surface },
  primary: { backgroundColor: color.primary },
  warning: { backgroundColor: color.warn },
  outlinedWarning: { borderWidth: 1.5, borderColor: color.warn, backgroundColor: 'transparent' },
});

// The pill stays as drawn; its touch reaches the minimum target.
const CHIP_SLOP = reachMinTarget(type.bodyBold.lineHeight + 2 * space.sm);
/**
 * The height passed for the reach is 22 + 2 · 8 = 38. Both constants can stand below the component
 * because it reads them only when it renders.
 */
const CHIP_BOX = targetBox(CHIP_SLOP);

/*
 * Draws the full-width button shared by the onboarding steps, with its appearance set apart from
 * whether it can be pressed.
 */
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { color, radius, space, type } from '../profile/theme';

/**
 * Purely visual: a grey look does not block presses, and a disabled button keeps the normal look
 * unless the caller passes another one.
 */
export type StepButtonLook = 'normal' | 'disabled' | 'dimmed';

export type StepButtonProps = {
  label: string;
  accessibilityLabel: string;
  onPress: () => void;
  disabled?: boolean;
  /** "disabled" greys background and text; "dimmed" only the background. */
  look?: StepButtonLook;
};

/** The wide button that moves an onboarding step forward. */
export function StepButton({
  label,
  accessibilityLabel,
  onPress,
  disabled = false,
  look = 'normal',
}: StepButtonProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      activeOpacity={0.8}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, look !== 'normal' && styles.greyBackground]}
    >
      <Text style={[styles.label, look === 'disabled' && styles.greyText]}>{label}</Text>
    </TouchableOpacity>
  );
}

/**
 * The grey styles come later in the style arrays than the base ones, so their colours win; keep
 * that order when adding a look.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: space.lg,
    paddingHorizontal: space.xl,
    borderRadius: radius.pill,
    backgroundColor: color.primary,
  },
  greyBackground: { backgroundColor: color.hairline },
  label: { ...type.h3, color: color.text },
  greyText: { color: color.textDim },
});

import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { openAppSettings } from '../platform/systemSettings';
import { color, radius, space, type } from '../profile/theme';

/** A small outlined button that opens this app's page in the system settings. */
export function SettingsLink({
  label,
  accessibilityLabel,
}: {
  label: string;
  accessibilityLabel: string;
}) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      activeOpacity={0.75}
      onPress={openAppSettings}
      style={styles.link}
    >
      <Text style={styles.label}>{label}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  link: {
    alignSelf: 'flex-start',
    marginTop: space.md,
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: color.accent,
  },
  label: { ...type.bodyBold, color: color.accent },
});

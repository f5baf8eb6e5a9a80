import { useEffect, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { openAppSettings, SETTINGS_PAGE_STAND_IN } from '../platform/systemSettings';
import { color, radius, space, type } from '../profile/theme';
import { MIN_TARGET } from '../widgets/touchTarget';

const NOTICE_MS = 4000;

/**
 * A small outlined button that opens this app's page in the system settings. Where there is no
 * such page, a notice shows right under the button: it pushes the content below instead of
 * covering it, and goes with the button when its step is left.
 */
export function SettingsLink({
  label,
  accessibilityLabel,
}: {
  label: string;
  accessibilityLabel: string;
}) {
  // Counts the presses while the notice shows (null when hidden), so each press restarts its time.
  const [notice, setNotice] = useState<number | null>(null);

  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(() => setNotice(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  return (
    <View style={styles.wrap}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        activeOpacity={0.75}
        onPress={() => {
          openAppSettings();
          if (SETTINGS_PAGE_STAND_IN) setNotice((count) => (count ?? 0) + 1);
        }}
        style={styles.link}
      >
        <Text style={styles.label}>{label}</Text>
      </TouchableOpacity>
      {notice !== null ? (
        <Text role="status" accessibilityLiveRegion="polite" style={styles.notice}>
          {SETTINGS_PAGE_STAND_IN}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch', alignItems: 'flex-start', marginTop: space.md },
  link: {
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: color.accent,
  },
  label: { ...type.bodyBold, color: color.accent },
  notice: {
    ...type.caption,
    marginTop: space.sm,
    paddingVertical: space.xs,
    paddingHorizontal: space.sm,
    borderRadius: radius.sm,
    backgroundColor: color.surface,
    color: color.text,
  },
});

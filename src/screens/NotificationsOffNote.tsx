import { StyleSheet, Text, View } from 'react-native';

import { SettingsLink } from '../onboarding/SettingsLink';
import { getNotificationPermission } from '../platform/notificationPermission';
import { color, radius, space, type } from '../profile/theme';
import { usePermissionRefused } from './usePermissionRefused';

export const NOTIFICATIONS_OFF =
  "notifications are off for murmelo: a crew SOS can't alert you outside the app.";

/**
 * Said once, at the top of the me screen, while notifications are refused: the SOS alarm then
 * reaches the user only through the app's own banner. Asked again on every return to the app,
 * which may come back from the settings.
 */
export function NotificationsOffNote() {
  const refused = usePermissionRefused(getNotificationPermission);
  if (!refused) return null;
  return (
    <View style={styles.note}>
      <Text style={styles.text}>{NOTIFICATIONS_OFF}</Text>
      <SettingsLink
        label="open settings"
        accessibilityLabel="Open settings to allow notifications"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: color.warn,
    backgroundColor: color.surface,
    padding: space.lg,
    gap: space.sm,
    marginBottom: space.lg,
  },
  text: { ...type.body, color: color.text },
});

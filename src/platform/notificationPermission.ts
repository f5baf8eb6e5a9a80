import * as Notifications from 'expo-notifications';
import type { NotificationPermission } from './notificationPermissionTypes';

export type * from './notificationPermissionTypes';

/**
 * Whether the phone lets the app post notifications: "denied" when the user refused them
 * (Android 13 and later ask; any version lets a user turn them off), "undetermined" before the
 * first request. Never fails: a query that does reads as undetermined.
 */
export async function getNotificationPermission(): Promise<NotificationPermission> {
  try {
    const { status } = await Notifications.getPermissionsAsync();
    return status === 'granted' || status === 'denied' ? status : 'undetermined';
  } catch {
    return 'undetermined';
  }
}

import { deniedPermissions } from './sim/phone';
import type { NotificationPermission } from './notificationPermissionTypes';

export type * from './notificationPermissionTypes';

/** Granted unless `?deny=POST_NOTIFICATIONS` refuses it. */
export async function getNotificationPermission(): Promise<NotificationPermission> {
  return deniedPermissions().has('POST_NOTIFICATIONS') ? 'denied' : 'granted';
}

/** The app's leave to post notifications, SOS alerts among them. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

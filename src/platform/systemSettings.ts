import { Linking } from 'react-native';

/** What the settings link shows where a phone would have opened the app's settings page. */
export const SETTINGS_PAGE_STAND_IN: string | null = null;

/** Opens this app's page in the system settings; a phone that refuses is only logged. */
export function openAppSettings(): void {
  Linking.openSettings().catch((error: unknown) => {
    console.warn('[system-settings] could not open the app settings:', error);
  });
}

import { Linking } from 'react-native';

/** Opens this app's page in the system settings; a phone that refuses is only logged. */
export function openAppSettings(): void {
  Linking.openSettings().catch((error: unknown) => {
    console.warn('[system-settings] could not open the app settings:', error);
  });
}

import { Alert } from 'react-native';

import type { AlertButton } from './alertTypes';

export type { AlertButton } from './alertTypes';

/** The system's alert dialog; the buttons appear in the order given. */
export function showAlert(title: string, message: string, buttons: readonly AlertButton[]): void {
  Alert.alert(
    title,
    message,
    buttons.map(({ text, style, onPress }) => ({ text, style, onPress })),
  );
}

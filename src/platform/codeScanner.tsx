// The camera as a QR code reader, on the phone.
import { Camera, CameraView } from 'expo-camera';
import { StyleSheet } from 'react-native';

import type { CodeScannerProps } from './codeScannerTypes';

export type { CodeScannerProps } from './codeScannerTypes';

/** Whether this build can read a code with the camera. */
export const CAN_SCAN_CODES = true;

// The system's dialog waits for the user; one never answered must not hold the screen forever.
const ASK_LIMIT_MS = 60_000;

/** Asks for the camera; false when refused, failed or not answered in time. */
export async function allowCodeScanning(): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const unanswered = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ASK_LIMIT_MS);
  });
  const answer = Camera.requestCameraPermissionsAsync().then(
    (response) => response.granted,
    () => false,
  );
  try {
    return await Promise.race([answer, unanswered]);
  } finally {
    clearTimeout(timer);
  }
}

export function CodeScanner({ onScanned }: CodeScannerProps) {
  return (
    <CameraView
      testID="code-scanner"
      style={styles.camera}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => onScanned(result.data)}
    />
  );
}

const styles = StyleSheet.create({
  camera: { width: '100%', aspectRatio: 1, borderRadius: 12, overflow: 'hidden' },
});

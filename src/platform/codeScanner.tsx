// The camera as a QR code reader, on the phone.
import { Camera, CameraView } from 'expo-camera';
import { StyleSheet } from 'react-native';

import type { CodeScannerProps } from './codeScannerTypes';
import { withTimeLimit } from './timeLimit';

export type { CodeScannerProps } from './codeScannerTypes';

/** Whether this build can read a code with the camera. */
export const CAN_SCAN_CODES = true;

// The system's dialog waits for the user; one never answered must not hold the screen forever.
const ASK_LIMIT_MS = 60_000;

/** Asks for the camera; false when refused, failed or not answered in time. */
export function allowCodeScanning(): Promise<boolean> {
  return withTimeLimit(Camera.requestCameraPermissionsAsync(), ASK_LIMIT_MS, 'the camera').then(
    (response) => response.granted,
    () => false,
  );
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

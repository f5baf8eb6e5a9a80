// The browser build has no camera to read codes with: the code is typed.
import type { CodeScannerProps } from './codeScannerTypes';

export type { CodeScannerProps } from './codeScannerTypes';

export const CAN_SCAN_CODES = false;

export async function allowCodeScanning(): Promise<boolean> {
  return false;
}

export function CodeScanner(_props: CodeScannerProps) {
  return null;
}

export type CodeScannerProps = {
  /** The text of a QR code the camera read; called again for every read while it is shown. */
  onScanned: (text: string) => void;
};

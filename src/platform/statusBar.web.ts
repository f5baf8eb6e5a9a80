/**
 * In a browser the status bar takes no height.
 */
export function statusBarHeight(): number {
  return 0;
}

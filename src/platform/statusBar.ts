import { launchTopInset } from './safeArea';

/** How far the status bar (and a camera cutout) reaches down into the edge-to-edge window. */
export function statusBarHeight(): number {
  return launchTopInset();
}

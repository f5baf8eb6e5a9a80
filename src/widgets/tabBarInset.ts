import { useInsets } from '../platform/safeArea';

/** The space under the tab bar's buttons where no system bar lies under it. */
export const TAB_BAR_BOTTOM_SPACE = 24;

/**
 * How much taller the tab bar is than its own look, to keep its buttons above the navigation bar
 * (about 48 for three buttons): whatever must sit above the bar rises by as much.
 */
export function useTabBarGrowth(): number {
  const { bottom } = useInsets();
  return Math.max(0, Math.ceil(bottom) - TAB_BAR_BOTTOM_SPACE);
}

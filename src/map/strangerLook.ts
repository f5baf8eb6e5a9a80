import { color } from '../profile/theme';

/**
 * Two rings around every stranger and bubble of strangers, light inside dark: whatever the map
 * shows beneath, one of them stands out from it at 3:1 or more. The grey fill alone does not.
 */
export const STRANGER_OUTLINE = { inner: '#FFFFFF', outer: color.bg, width: 2 } as const;

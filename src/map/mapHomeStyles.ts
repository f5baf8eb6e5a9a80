import { StyleSheet } from 'react-native';

import { color, fonts, radius, space, type } from '../profile/theme';

/** Where the dock's control sits above the bottom edge: clear of the tab bar over the map. */
export const DOCK_RAISE = 16 + 28 + 76;
/** Below this window height the dock draws compact, so that the map keeps a third of it. */
export const COMPACT_DOCK_BELOW = 720;
/** What the compact dock gives up: the room kept for the developer's diagnostic line, and most of the margin. */
export const COMPACT_DOCK_SAVING = 36;

// One sheet for the map screen, its header and its dock. The overlays span the full width and
// let touches on their empty parts through to the map (pointerEvents "box-none" where placed).
export const mapHomeStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: color.bg },
  map: StyleSheet.absoluteFill,
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingHorizontal: space.md,
    gap: space.sm,
    alignItems: 'stretch',
  },
  dock: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: space.lg,
    paddingBottom: DOCK_RAISE,
    gap: space.sm,
    alignItems: 'center',
  },
  diagnostics: {
    position: 'absolute',
    left: space.md,
    bottom: DOCK_RAISE - 34,
    maxWidth: '80%',
    paddingHorizontal: space.sm,
    paddingVertical: 2,
    borderRadius: radius.sm,
    backgroundColor: 'rgba(13, 11, 30, 0.7)',
  },
  diagnosticsText: { ...type.micro, fontFamily: fonts.mono, color: color.textDim },
});

/*
 * Shows the current profile notice as a banner pinned to the top of its parent. It keeps no copy
 * of the text: the button dismisses the notice in the store, and the banner goes once the hook
 * returns null.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { statusBarHeight } from '../platform/statusBar';
import { dismissProfileNotice } from '../profile/notices';
import { useProfileNotice } from '../profile/observers';
import { color, space, type } from '../profile/theme';
import { OUTLINED_PILL } from '../widgets/buttonShapes';

/** The store's one notice, over the top of whatever is shown, until the user dismisses it. */
export function ProfileNoticeBanner() {
  const notice = useProfileNotice();
  if (notice === null) return null;
  // The status bar's height is added to the normal padding, so the background reaches the top edge
  // while the text and button start below the bar.
  return (
    <View style={[styles.banner, { paddingTop: statusBarHeight() + space.md }]}>
      <Text role="alert" accessibilityLiveRegion="assertive" style={styles.text}>
        {notice}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Dismiss this notice"
        onPress={dismissProfileNotice}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>ok</Text>
      </Pressable>
    </View>
  );
}

/**
 * Both zIndex and elevation are set because Android also orders overlapping views by elevation.
 */
const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 10,
    elevation: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingBottom: space.md,
    backgroundColor: color.surface,
    borderBottomWidth: 1,
    borderBottomColor: color.warn,
  },
  text: { ...type.bodyBold, color: color.text, flex: 1 },
  button: { ...OUTLINED_PILL, borderColor: color.warn },
  pressed: { opacity: 0.75 },
  buttonText: { ...type.bodyBold, color: color.warn },
});

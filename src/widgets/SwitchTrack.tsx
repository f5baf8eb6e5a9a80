import { StyleSheet, View } from 'react-native';

import { color, radius } from '../profile/theme';

/** The look of an on/off switch; the row around it is the control. */
export function SwitchTrack({ on }: { on: boolean }) {
  return (
    <View style={[styles.track, on && styles.trackOn]}>
      <View style={[styles.knob, on && styles.knobOn]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    width: 44,
    height: 26,
    borderRadius: radius.pill,
    padding: 3,
    backgroundColor: color.hairline,
  },
  trackOn: { backgroundColor: color.accent },
  knob: { width: 20, height: 20, borderRadius: 10, backgroundColor: color.text },
  knobOn: { alignSelf: 'flex-end' },
});

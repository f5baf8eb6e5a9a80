/*
 * Draws one settings section: a switch row for relaying and, beneath it, the lines that say what
 * the phone broadcasts. The switch keeps no state of its own: the value comes from the relay
 * setting through a hook, and a press writes the opposite value back to that setting. The write
 * goes through the busy hook, whose flag is announced as the switch's disabled state and whose
 * failure text stands between the row and the lines.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { setRelayOn, useRelayOn } from '../mesh/relaySetting';
import { HapticCues } from '../profile/haptics';
import { color, space } from '../profile/theme';
import { FailureNote } from '../widgets/FailureNote';
import { SwitchTrack } from '../widgets/SwitchTrack';
import { MIN_TARGET } from '../widgets/touchTarget';
import { useBusy } from '../widgets/useBusy';
import { meStyles } from './meStyles';

export const RELAY_LABEL = "pass on my crew's positions";
/**
 * Each line is also its own React key in the list below, so no two may be equal.
 */
export const BROADCAST_LINES = [
  'while find my crew is on, every phone within reach, with murmelo or without, can read your device id, avatar, status and position.',
  'crew members with this on pass your position on for up to 5 minutes, and yours passes on theirs. nothing else leaves your phone: stop the mesh, turn this off or reset the app to stop.',
  'your device id is permanent: it stays the same after a reset, so anyone with a bluetooth scanner can follow this phone all festival.',
  'beacons are not signed, so a device nearby can pretend to be a friend. murmelo believes no time far off its clock and passes none of those on, keeps a friend where they were when their id turns up somewhere they could not have walked and says "two phones are sending as …", tells you when another device sends as you, and lets no "fine" from elsewhere end an sos.',
] as const;

/** The relay switch, with what the phone broadcasts said plainly beside it. */
export function RelaySection() {
  const on = useRelayOn();
  const [busy, run, failure] = useBusy('RelaySection');

  // The value written is the opposite of `on` as it stood in the render that made this handler.
  const toggle = () =>
    run(async () => {
      // Comes before the await, so the cue answers the press itself and plays even when the write
      // then fails.
      HapticCues.select();
      await setRelayOn(!on);
    });

  return (
    <View style={meStyles.section}>
      <Pressable
        role="switch"
        aria-checked={on}
        aria-disabled={busy}
        accessibilityLabel="Pass on my crew's positions"
        onPress={() => void toggle()}
        style={styles.row}
      >
        <Text style={[meStyles.body, meStyles.grow]}>{RELAY_LABEL}</Text>
        <SwitchTrack on={on} />
      </Pressable>
      <FailureNote text={failure} />
      {BROADCAST_LINES.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: MIN_TARGET },
  line: { ...meStyles.body, color: color.textDim },
});

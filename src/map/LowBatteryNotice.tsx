import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LAST_CALL_AT_LEVEL } from '../mesh/powerSettings';
import { HapticCues } from '../profile/haptics';
import { color, palette, radius, space, type } from '../profile/theme';
import { Chip } from '../screens/Chip';
import { FailureNote } from '../widgets/FailureNote';
import { shareLastPositionAndStop } from './lastCall';
import { meshSessionState, subscribeMeshSession } from './meshSession';
import { usePowerState } from './usePowerState';

export const LAST_CALL_TEXT =
  'battery at 10 %. share your last position with your crew and stop the mesh?';

// Answered once for the life of the app: the question does not come back on every screen.
let answered = false;

/** While the mesh runs at 10 % or less: the offer to share the last position and stop. */
export function LowBatteryNotice() {
  const { level } = usePowerState();
  const { running } = useSyncExternalStore(subscribeMeshSession, meshSessionState);
  const [, setAnswered] = useState(answered);
  const [sharing, setSharing] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  const answer = () => {
    answered = true;
    setAnswered(true);
  };
  // Takes some 25 s: longer than a busy control waits, so it keeps its own flag.
  const shareAndStop = async () => {
    if (sharing) return;
    HapticCues.warn();
    setSharing(true);
    const stopFailure = await shareLastPositionAndStop();
    setSharing(false);
    setFailure(stopFailure);
    if (stopFailure === null) answer();
  };

  if (answered || !running || level === null || level > LAST_CALL_AT_LEVEL) return null;
  return (
    <View style={styles.notice} accessibilityRole="alert">
      <Text style={styles.text}>
        {sharing ? 'sharing your last position with your crew…' : LAST_CALL_TEXT}
      </Text>
      {sharing ? null : (
        <View style={styles.choices}>
          <Chip label="share and stop" look="warning" onPress={() => void shareAndStop()} />
          <Chip label="keep the mesh on" onPress={answer} />
        </View>
      )}
      <FailureNote text={failure} />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    gap: space.sm,
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.hotPink,
    backgroundColor: color.bg,
  },
  text: { ...type.body, color: color.text },
  choices: { flexDirection: 'row', gap: space.sm, flexWrap: 'wrap' },
});

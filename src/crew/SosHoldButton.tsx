import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';

import { HapticCues } from '../profile/haptics';
import { color, radius, space, type } from '../profile/theme';
import { ROUND_BUTTON } from '../widgets/buttonShapes';

/** How long the SOS control is held before it asks to send: a pocket or a brush sends nothing. */
export const SOS_HOLD_MS = 1000;
/** How long the reminder that a tap is not enough stays. */
const TAP_NOTE_MS = 3000;
export const SOS_HOLD_NOTE = 'hold for a second to send SOS';

export type SosHoldButtonProps = {
  /** Called after the hold: the caller asks for confirmation, then sends. */
  onHeld: () => void;
};

/** The map's SOS control: held about a second, so that it is never sent by a stray touch. */
export function SosHoldButton({ onHeld }: SosHoldButtonProps) {
  const [noted, setNoted] = useState(false);
  useEffect(() => {
    if (!noted) return;
    const timer = setTimeout(() => setNoted(false), TAP_NOTE_MS);
    return () => clearTimeout(timer);
  }, [noted]);
  const held = () => {
    setNoted(false);
    HapticCues.heavy();
    onHeld();
  };
  // A screen reader's long press (double tap and hold) is the hold.
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'longpress') held();
  };
  return (
    <View pointerEvents="box-none" style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="SOS, hold to send to your crew"
        accessibilityActions={[{ name: 'longpress', label: 'Send SOS' }]}
        onAccessibilityAction={onAccessibilityAction}
        delayLongPress={SOS_HOLD_MS}
        onLongPress={held}
        onPress={() => setNoted(true)}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.text} allowFontScaling={false}>
          SOS
        </Text>
      </Pressable>
      {noted ? (
        <Text role="status" style={styles.note}>
          {SOS_HOLD_NOTE}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  note: {
    ...type.caption,
    color: color.alarmText,
    backgroundColor: color.alarm,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    borderRadius: radius.sm,
    overflow: 'hidden',
  },
  button: {
    ...ROUND_BUTTON,
    backgroundColor: color.alarm,
    borderWidth: 2,
    borderColor: color.alarmEdge,
  },
  pressed: { opacity: 0.75, transform: [{ scale: 0.94 }] },
  text: { ...type.caption, fontWeight: '700', color: color.alarmText },
});

/*
 * Draws the battery part of a screen: an estimate of the hours left, a notice and the switch for
 * low battery mode. The mode and the mesh's running state come from outside the component, so a
 * press only records a choice and the switch follows the mode reported back. The estimate is
 * polled from the event log by timers that exist only while the mesh runs.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LowBatteryNotice } from '../map/LowBatteryNotice';
import { meshSessionState, subscribeMeshSession } from '../map/meshSession';
import { usePowerState } from '../map/usePowerState';
import { hoursLeft, hoursLeftText, TREND_WINDOW_MS } from '../mesh/batteryTrend';
import { batterySnapshotsSince } from '../mesh/eventLog';
import { choosePowerMode } from '../mesh/powerMode';
import { headingProps } from '../platform/a11y';
import { HapticCues } from '../profile/haptics';
import { color, space } from '../profile/theme';
import { MIN_TARGET } from '../widgets/touchTarget';
import { SwitchTrack } from '../widgets/SwitchTrack';
import { Chip } from './Chip';
import { meStyles } from './meStyles';

export const SAVING_LABEL = 'low battery mode';
export const SAVING_LINE =
  'on by itself at 20 % or with the battery saver: slower beacons and fixes, no passing on of your crew, lighter scans. the finder still gets its fast fixes.';
const REFRESH_MS = 60_000;

/** The estimate from the log's battery snapshots, read again each minute; null without a trend. */
function useHoursLeft(running: boolean): number | null {
  const [hours, setHours] = useState<number | null>(null);
  useEffect(() => {
    if (!running) return;
    // The snapshots carry the system clock's stamps, so the window is taken on it too.
    const read = () => {
      const now = Date.now();
      try {
        setHours(hoursLeft(batterySnapshotsSince(now - TREND_WINDOW_MS), now));
      } catch {
        // A log that cannot be read removes the estimate instead of leaving an old figure on
        // screen.
        setHours(null);
      }
    };
    // The interval first fires after a full minute, so this zero timeout brings the first reading
    // at once, outside the effect's own run.
    const first = setTimeout(read, 0);
    const timer = setInterval(read, REFRESH_MS);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [running]);
  // Stopping the mesh clears the timers but not the state, so the last figure has to be hidden
  // here.
  return running ? hours : null;
}

/** How long the battery lasts with the mesh on, and the switch of low battery mode. */
export function BatterySection() {
  const { mode, chosen } = usePowerState();
  const { running } = useSyncExternalStore(subscribeMeshSession, meshSessionState);
  const hours = useHoursLeft(running);
  const saving = mode === 'saving';

  // A press reverses the mode in effect, not the earlier choice: when the battery alone has
  // brought on 'saving', it records 'full'. Either way a hand choice then stands, and the chip
  // below appears to set it back to null.
  const toggle = () => {
    HapticCues.select();
    choosePowerMode(saving ? 'full' : 'saving');
  };

  return (
    <View style={meStyles.section}>
      <Text {...headingProps(2)} style={meStyles.heading}>
        battery
      </Text>
      {hours === null ? null : <Text style={meStyles.body}>{hoursLeftText(hours)}</Text>}
      <LowBatteryNotice />
      <Pressable
        role="switch"
        aria-checked={saving}
        accessibilityLabel="Low battery mode"
        onPress={toggle}
        style={styles.row}
      >
        <Text style={[meStyles.body, meStyles.grow]}>{SAVING_LABEL}</Text>
        <SwitchTrack on={saving} />
      </Pressable>
      <Text style={styles.line}>{SAVING_LINE}</Text>
      {chosen === null ? null : (
        <View style={meStyles.chipRow}>
          <Chip label="let the battery decide" onPress={() => choosePowerMode(null)} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: MIN_TARGET },
  line: { ...meStyles.body, color: color.textDim },
});

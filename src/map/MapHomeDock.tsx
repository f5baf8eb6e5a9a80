import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { SettingsLink } from '../onboarding/SettingsLink';
import { HapticCues } from '../profile/haptics';
import { color, glow, radius, space, type, withOpacity } from '../profile/theme';
import { MIN_TARGET } from '../widgets/touchTarget';
import { useTabBarGrowth } from '../widgets/tabBarInset';
import {
  COMPACT_DOCK_BELOW,
  COMPACT_DOCK_SAVING,
  DOCK_RAISE,
  mapHomeStyles,
} from './mapHomeStyles';

/** Said on the active pill, so that nobody presses it without knowing it stops the mesh. */
export const STOP_HINT = 'tap to stop';

export type MapHomeDockProps = {
  scanning: boolean;
  /** Peers heard in the last minute. */
  peersCount: number;
  /** The map's own buttons, at the right edge above everything else the dock shows. */
  controls?: ReactNode;
  /** Drawn above the error bar: notes on the map's state and first-use hints. */
  notes?: ReactNode;
  error?: string | null;
  /** The error is a refused permission: the bar offers the app's page in the system settings. */
  errorNeedsSettings?: boolean;
  /** Bluetooth is off: with `scanning` the run is paused, without it nothing was started. */
  bluetoothOff?: boolean;
  /** Asks Android to turn Bluetooth on. */
  onTurnOnBluetooth?: () => void;
  onStart: () => void;
  onStopRequest: () => void;
};

export const MapHomeDock = memo(function MapHomeDock({
  scanning,
  peersCount,
  error,
  errorNeedsSettings = false,
  bluetoothOff = false,
  onTurnOnBluetooth,
  controls,
  notes,
  onStart,
  onStopRequest,
}: MapHomeDockProps) {
  const compact = useWindowDimensions().height < COMPACT_DOCK_BELOW;
  const raise = DOCK_RAISE - (compact ? COMPACT_DOCK_SAVING : 0) + useTabBarGrowth();
  return (
    <View
      pointerEvents="box-none"
      style={[mapHomeStyles.dock, { paddingBottom: raise }, compact && styles.compact]}
    >
      {controls}
      {notes}
      {error ? (
        <View style={styles.errorBar}>
          <Text numberOfLines={2} style={styles.errorText}>
            {error}
          </Text>
          {errorNeedsSettings ? (
            <SettingsLink label="open settings" accessibilityLabel="Open settings" />
          ) : null}
        </View>
      ) : null}
      {bluetoothOff ? (
        <View style={styles.bluetoothBar}>
          <Text role="status" style={styles.bluetoothText}>
            {scanning ? 'mesh paused: Bluetooth is off' : 'Bluetooth is off'}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Turn on Bluetooth"
            onPress={() => {
              HapticCues.tap();
              onTurnOnBluetooth?.();
            }}
            style={({ pressed }) => [styles.bluetoothButton, pressed && styles.pressed]}
          >
            <Text style={styles.bluetoothButtonText}>turn on Bluetooth</Text>
          </Pressable>
        </View>
      ) : null}
      {scanning ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            HapticCues.tap();
            onStopRequest();
          }}
          style={({ pressed }) => [styles.active, pressed && styles.pressed]}
        >
          <View style={styles.activeLine}>
            {/* Lit only while the radio is on air: paused, the pill still stops the mesh. */}
            {bluetoothOff ? null : <View style={styles.liveDot} />}
            <Text style={styles.activeText}>
              {bluetoothOff ? 'Paused' : `Active · ${peersCount} nearby`}
            </Text>
          </View>
          <Text style={styles.activeHint}>{STOP_HINT}</Text>
        </Pressable>
      ) : (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            HapticCues.heavy();
            onStart();
          }}
          style={({ pressed }) => [styles.start, pressed && styles.pressed]}
        >
          <Text style={styles.startText}>Find My Crew</Text>
        </Pressable>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  compact: { gap: space.xs },
  pressed: { opacity: 0.85 },
  errorBar: {
    alignSelf: 'stretch',
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radius.md,
    backgroundColor: withOpacity(color.error, 0.15),
    borderWidth: 1,
    borderColor: color.error,
  },
  errorText: { ...type.caption, color: color.error, textAlign: 'center' },
  bluetoothBar: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
    paddingLeft: space.md,
    paddingRight: space.xs,
    borderRadius: radius.md,
    backgroundColor: 'rgba(13, 11, 30, 0.82)',
    borderWidth: 1,
    borderColor: color.accent,
  },
  bluetoothText: { ...type.bodyBold, color: color.text, flexShrink: 1 },
  bluetoothButton: {
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    paddingHorizontal: space.md,
  },
  bluetoothButtonText: { ...type.bodyBold, color: color.accent },
  start: {
    paddingHorizontal: space.xxl,
    paddingVertical: space.lg,
    borderRadius: radius.pill,
    backgroundColor: color.primary,
    ...glow.pinkSoft,
    shadowOffset: { width: 0, height: 0 },
  },
  startText: { ...type.h3, color: color.text },
  // Lit, not greyed: dim text on a see-through fill read as a switched-off control.
  active: {
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: space.xl,
    paddingVertical: space.md,
    borderRadius: radius.pill,
    backgroundColor: color.surface,
    borderWidth: 2,
    borderColor: color.success,
    shadowColor: color.success,
    shadowOpacity: 0.45,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 0 },
    elevation: 6,
  },
  activeLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  liveDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: color.success },
  activeText: { ...type.bodyBold, color: color.text, textAlign: 'center' },
  activeHint: {
    ...type.caption,
    color: color.success,
    textAlign: 'center',
    textDecorationLine: 'underline',
  },
});

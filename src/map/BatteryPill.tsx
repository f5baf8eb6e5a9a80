/*
 * Shows the phone's charge as a small pill, and nothing while the charge is no concern. On mount
 * it asks once for the level and the power-saving mode and subscribes to changes in both. Answers
 * and events land in the same two state values, from which each render decides whether to show the
 * pill and in which look.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  getBatteryLevel,
  getLowPowerMode,
  subscribeBatteryLevel,
  subscribeLowPowerMode,
} from '../platform/battery';
import { color, palette, radius, space, type } from '../profile/theme';

/**
 * Levels are fractions of a full charge, and both limits are inclusive: exactly 0.3 shows the
 * pill, exactly 0.15 makes it critical.
 */
export const LOW_BATTERY_LEVEL = 0.3;
export const CRITICAL_BATTERY_LEVEL = 0.15;

/** Shown when the charge is low or the battery saver is on: the mesh costs power. */
export function BatteryPill() {
  const [level, setLevel] = useState<number | null>(null);
  const [lowPower, setLowPower] = useState(false);

  useEffect(() => {
    let shown = true;
    // A change event is newer than a first answer that arrives after it.
    let levelHeard = false;
    let lowPowerHeard = false;
    // A failed read is swallowed and the state keeps its default, so the pill stays hidden until a
    // change event brings a level.
    getBatteryLevel().then(
      (answer) => {
        if (shown && !levelHeard && answer !== null) setLevel(answer);
      },
      () => undefined,
    );
    getLowPowerMode().then(
      (answer) => {
        if (shown && !lowPowerHeard) setLowPower(answer);
      },
      () => undefined,
    );
    const stopLevel = subscribeBatteryLevel((next) => {
      levelHeard = true;
      setLevel(next);
    });
    const stopLowPower = subscribeLowPowerMode((next) => {
      lowPowerHeard = true;
      setLowPower(next);
    });
    // Clearing the flag covers the two promises, which can't be cancelled: an answer after unmount
    // is then ignored.
    return () => {
      shown = false;
      stopLevel();
      stopLowPower();
    };
  }, []);

  // An unknown level hides the pill even in low power mode, as there is no percentage to show. A
  // level of 0.5 shows only in low power mode, 0.25 in either.
  if (level === null || (level > LOW_BATTERY_LEVEL && !lowPower)) return null;
  // This compares the unrounded level, so 0.154 reads "15%" but still has the low look.
  const critical = level <= CRITICAL_BATTERY_LEVEL;
  return (
    <View testID="battery-pill" style={[styles.pill, critical ? styles.critical : styles.low]}>
      <Text allowFontScaling={false} style={styles.glyph}>
        {critical ? '🪫' : '🔋'}
      </Text>
      <Text style={[styles.percent, { color: critical ? color.primary : color.warn }]}>
        {`${Math.round(level * 100)}%`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
  critical: { backgroundColor: `${palette.hotPink}33`, borderColor: palette.hotPink },
  low: { backgroundColor: `${palette.sunsetOrange}22`, borderColor: `${palette.sunsetOrange}55` },
  glyph: { fontSize: 12, lineHeight: 16 },
  percent: { ...type.caption, fontWeight: '700' },
});

/*
 * Draws a small pill with the charge in percent, or nothing while the charge is unknown or there
 * is no reason to show it. The power state decides both whether it appears and which of two looks
 * it takes.
 */
import { StyleSheet, Text, View } from 'react-native';

import { color, palette, radius, space, type } from '../profile/theme';
import { usePowerState } from './usePowerState';

/**
 * Levels are fractions of a full charge, and both bounds are inclusive: exactly 0.3 shows the
 * pill.
 */
export const LOW_BATTERY_LEVEL = 0.3;
export const CRITICAL_BATTERY_LEVEL = 0.15;

/**
 * Shown when the charge is low, the battery saver is on or the mesh saves power: the mesh costs
 * power, and the pill says when it spends less of it.
 */
export function BatteryPill() {
  const { level, saver, mode } = usePowerState();
  const saving = mode === 'saving';
  // An unknown level hides the pill even with the saver on, so the code below can count on a
  // number.
  if (level === null || (level > LOW_BATTERY_LEVEL && !saver && !saving)) return null;
  // Compared before rounding: 0.154 reads "15%" yet keeps the low look.
  const critical = level <= CRITICAL_BATTERY_LEVEL;
  const tint = critical ? color.primary : color.warn;
  return (
    <View testID="battery-pill" style={[styles.pill, critical ? styles.critical : styles.low]}>
      <Text allowFontScaling={false} style={styles.glyph}>
        {critical ? '🪫' : '🔋'}
      </Text>
      <Text style={[styles.percent, { color: tint }]}>{`${Math.round(level * 100)}%`}</Text>
      {saving ? <Text style={[styles.saving, { color: tint }]}>saving battery</Text> : null}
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
  saving: { ...type.caption, marginLeft: space.xs },
});

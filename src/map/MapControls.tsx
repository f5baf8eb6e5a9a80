import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SosHoldButton } from '../crew/SosHoldButton';
import { selectionProps } from '../platform/selection';
import { color, radius, space, type } from '../profile/theme';
import { MIN_TARGET } from '../widgets/touchTarget';
import { ROUND_BUTTON } from '../widgets/buttonShapes';

export type MapControlsProps = {
  /** Null while there is no own fix to centre on. */
  onCentreMe: (() => void) | null;
  /** Null while no crew member has a position. */
  onFitCrew: (() => void) | null;
  crewOnly: boolean;
  onCrewOnlyChange: (crewOnly: boolean) => void;
  /** Held to send an SOS; null while it is on (the bar on top cancels it). */
  onSos: (() => void) | null;
};

/**
 * The map's buttons in one row above the dock's notes and pill: the SOS control at the left,
 * the camera's and the filter at the right. One row, so that a small phone keeps its map.
 */
export const MapControls = memo(function MapControls({
  onCentreMe,
  onFitCrew,
  crewOnly,
  onCrewOnlyChange,
  onSos,
}: MapControlsProps) {
  return (
    <View pointerEvents="box-none" style={styles.row}>
      <View pointerEvents="box-none" style={styles.side}>
        {onSos ? <SosHoldButton onHeld={onSos} /> : null}
      </View>
      <MapButton glyph="◎" label="Centre on me" onPress={onCentreMe} />
      <MapButton glyph="👥" label="Fit my crew" onPress={onFitCrew} />
      <Pressable
        {...selectionProps(crewOnly)}
        accessibilityLabel="Crew only"
        onPress={() => onCrewOnlyChange(!crewOnly)}
        style={({ pressed }) => [styles.chip, crewOnly && styles.chipOn, pressed && styles.pressed]}
      >
        <Text style={[styles.chipText, crewOnly && styles.chipTextOn]}>crew only</Text>
      </Pressable>
    </View>
  );
});

/**
 * A null onPress is turned into three things together: the press is blocked, the button is dimmed,
 * and the disabled state is told to screen readers. The button stays in place, so the column does
 * not jump when a fix arrives.
 */
function MapButton({
  glyph,
  label,
  onPress,
}: {
  glyph: string;
  /**
   * Spoken by screen readers in place of the glyph, and not drawn.
   */
  label: string;
  onPress: (() => void) | null;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: onPress === null }}
      disabled={onPress === null}
      onPress={onPress ?? undefined}
      style={({ pressed }) => [
        styles.button,
        onPress === null && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.glyph} allowFontScaling={false}>
        {glyph}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    // The dock's own inset is wider than the edge the buttons keep.
    marginHorizontal: space.md - space.lg,
    gap: space.sm,
  },
  side: { flex: 1, alignItems: 'flex-start' },
  button: {
    ...ROUND_BUTTON,
    backgroundColor: 'rgba(13, 11, 30, 0.86)',
    borderWidth: 1,
    borderColor: color.hairline,
  },
  glyph: { fontSize: 22, lineHeight: 26, color: color.text },
  disabled: { opacity: 0.4 },
  pressed: { opacity: 0.75 },
  chip: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center',
    paddingHorizontal: space.md,
    borderRadius: radius.pill,
    backgroundColor: 'rgba(13, 11, 30, 0.86)',
    borderWidth: 1,
    borderColor: color.hairline,
  },
  chipOn: { backgroundColor: color.accent, borderColor: color.accent },
  chipText: { ...type.caption, fontWeight: '700', color: color.text },
  chipTextOn: { color: color.bg },
});

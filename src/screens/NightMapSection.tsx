/*
 * Offers the three night map settings as a row of chips and stores the one pressed. The component
 * holds no copy of the choice: a press goes through useBusy to the setter, and the highlight moves
 * once useNightMapChoice reports the new value. A failed save shows up as a note under the chips.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { NightMapChoice } from '../map/nightLook';
import { setNightMapChoice, useNightMapChoice } from '../map/nightMapSetting';
import { headingProps } from '../platform/a11y';
import { selectionProps } from '../platform/selection';
import { HapticCues } from '../profile/haptics';
import { color, radius, space, type } from '../profile/theme';
import { FailureNote } from '../widgets/FailureNote';
import { MIN_TARGET } from '../widgets/touchTarget';
import { useBusy } from '../widgets/useBusy';
import { meStyles } from './meStyles';

/**
 * Array order is the order on screen. The choice is both the stored value and the React key, so it
 * must be unique here.
 */
const CHOICES: readonly { choice: NightMapChoice; label: string }[] = [
  { choice: 'sunset', label: 'after sunset' },
  { choice: 'always', label: 'always' },
  { choice: 'never', label: 'never' },
];

/** When the map is drawn dark: by the sun at the festival, or always one way. */
export function NightMapSection() {
  const current = useNightMapChoice();
  // The busy flag is skipped because the chips look the same during a save.
  const [, run, failure] = useBusy('NightMapSection');
  const choose = (choice: NightMapChoice) =>
    void run(async () => {
      // Played before the save is awaited, so the press is felt at once, even if storing then
      // fails.
      HapticCues.select();
      await setNightMapChoice(choice);
    });
  return (
    <View style={meStyles.section}>
      <Text {...headingProps(2)} style={meStyles.heading}>
        night map
      </Text>
      <View style={meStyles.chipRow}>
        {CHOICES.map(({ choice, label }) => {
          const selected = choice === current;
          return (
            <Pressable
              key={choice}
              {...selectionProps(selected)}
              onPress={() => choose(choice)}
              style={styles.target}
            >
              <View style={[styles.choice, selected && styles.chosen]}>
                <Text style={[styles.text, selected && styles.chosenText]}>{label}</Text>
              </View>
            </Pressable>
          );
        })}
      </View>
      <FailureNote text={failure} />
    </View>
  );
}

/**
 * The pressable is at least MIN_TARGET high while the pill inside may be lower. Chosen styles
 * change colours alone and keep the border width, so selecting a chip does not shift the row.
 */
const styles = StyleSheet.create({
  target: { minHeight: MIN_TARGET, justifyContent: 'center' },
  choice: {
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderRadius: radius.pill,
    borderWidth: 1.5,
    borderColor: color.hairline,
  },
  chosen: { backgroundColor: color.accent, borderColor: color.accent },
  text: { ...type.bodyBold, color: color.text },
  chosenText: { color: color.bg },
});

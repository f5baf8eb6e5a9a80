/*
 * Draws a button per entry of `crewColors` and reports the pressed index, keeping no selection
 * itself, so the ring moves only when the parent passes a new `selectedIndex`.
 */
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { color, crewColors, space } from '../profile/theme';
import { reachMinTarget, targetBox } from './touchTarget';

export type ColorSwatchRowProps = {
  /**
   * Null or undefined matches no index, so no swatch is ringed; 0 is the first colour.
   */
  selectedIndex?: number | null;
  onSelect: (index: number) => void;
};

const SWATCH = 30;
// Each swatch sits in a cell as wide as swatch and gap, so the row looks as it did with a gap.
const CELL = SWATCH + space.sm;
/**
 * A cell of 38, for instance, gives ceil((48 - 38) / 2) = 5 on each side; a cell of 48 or more
 * gives 0.
 */
const SLOP = reachMinTarget(CELL, CELL);
const BOX = targetBox(SLOP);

export function ColorSwatchRow({ selectedIndex, onSelect }: ColorSwatchRowProps) {
  return (
    <View style={styles.row}>
      {crewColors.map((swatchColor, index) => (
        <TouchableOpacity
          key={index}
          activeOpacity={0.75}
          onPress={() => onSelect(index)}
          accessibilityRole="button"
          accessibilityLabel={`Color option ${index + 1}`}
          hitSlop={SLOP}
          style={BOX}
        >
          <View style={styles.cell}>
            <View
              testID={`swatch-${index}`}
              style={[
                styles.swatch,
                { backgroundColor: swatchColor },
                index === selectedIndex && styles.selected,
              ]}
            />
          </View>
        </TouchableOpacity>
      ))}
    </View>
  );
}

/**
 * The cell is taller than its swatch by CELL - SWATCH, so the row's margin gives back half of that
 * above and below, which leaves `space.sm` between the swatches and the row's outer edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    marginVertical: space.sm - (CELL - SWATCH) / 2,
  },
  cell: { width: CELL, height: CELL, alignItems: 'center', justifyContent: 'center' },
  swatch: { width: SWATCH, height: SWATCH, borderRadius: SWATCH / 2 },
  selected: { borderWidth: 3, borderColor: color.text },
});

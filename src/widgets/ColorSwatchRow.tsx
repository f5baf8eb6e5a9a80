import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { color, crewColors, space } from '../profile/theme';

export type ColorSwatchRowProps = {
  selectedIndex?: number | null;
  onSelect: (index: number) => void;
};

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
          style={[
            styles.swatch,
            { backgroundColor: swatchColor },
            index === selectedIndex && styles.selected,
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: space.sm,
    marginVertical: space.sm,
  },
  swatch: { width: 30, height: 30, borderRadius: 15 },
  selected: { borderWidth: 3, borderColor: color.text },
});

/*
 * Lays out the curated emoji as a wrapping grid of pressable cells and hands the pressed index up
 * to the parent. The grid turns `selectedIndex` into one boolean per cell, and no selection is
 * stored here, so the highlight changes when the parent redraws with a new index. Each cell keeps
 * just its own scale animation.
 */
import { useState } from 'react';
import {
  Animated,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { selectionProps } from '../platform/selection';
import { CURATED_EMOJI, EMOJI_COUNT } from '../profile/catalogues';
import { HapticCues } from '../profile/haptics';
import { reachMinTarget, targetBox } from './touchTarget';
import { color, motion, palette, radius, space } from '../profile/theme';

const SELECTED_SCALE = 1.1;
const PRESSED_SCALE = 0.9;

export type EmojiCellProps = {
  emoji: string;
  index: number;
  isSelected: boolean;
  onSelect: (index: number) => void;
};

export function EmojiCell({ emoji, index, isSelected, onSelect }: EmojiCellProps) {
  // The lazy initialiser makes one value per cell; a new one on each render would cut the view off
  // from the spring in progress.
  const [scale] = useState(() => new Animated.Value(1));

  const press = () => {
    HapticCues.select();
    // `isSelected` is still the value from before the press: a newly chosen cell springs to 0.9
    // and back to 1 here, and gets its 1.1 from the style below once the parent redraws. `start`
    // does not wait, so `onSelect` runs while the springs are moving.
    Animated.sequence([
      Animated.spring(scale, { toValue: PRESSED_SCALE, ...motion.quick, useNativeDriver: true }),
      Animated.spring(scale, {
        toValue: isSelected ? SELECTED_SCALE : 1,
        ...motion.quick,
        useNativeDriver: true,
      }),
    ]).start();
    onSelect(index);
  };

  return (
    <TouchableOpacity
      activeOpacity={0.7}
      onPress={press}
      {...selectionProps(isSelected)}
      accessibilityLabel={`Emoji ${index + 1} of ${EMOJI_COUNT}: ${emoji}`}
      hitSlop={CELL_SLOP}
      style={CELL_BOX}
    >
      <Animated.View
        style={[
          styles.cell,
          isSelected
            ? { ...styles.selected, transform: [{ scale: SELECTED_SCALE }] }
            : { ...styles.unselected, transform: [{ scale }] },
        ]}
      >
        <Text style={styles.glyph} allowFontScaling={false}>
          {emoji}
        </Text>
      </Animated.View>
    </TouchableOpacity>
  );
}

export type EmojiPickerProps = {
  /**
   * Null or undefined highlights nothing; 0 is the first emoji.
   */
  selectedIndex?: number | null;
  onSelect: (index: number) => void;
  style?: StyleProp<ViewStyle>;
};

export function EmojiPicker({ selectedIndex, onSelect, style }: EmojiPickerProps) {
  return (
    <View style={[styles.card, style]}>
      <View style={styles.grid}>
        {CURATED_EMOJI.map((emoji, index) => (
          <EmojiCell
            key={index}
            emoji={emoji}
            index={index}
            isSelected={index === selectedIndex}
            onSelect={onSelect}
          />
        ))}
      </View>
    </View>
  );
}

const CELL = 44;
// The grid keeps its look; each cell's touch reaches a whole finger into the gap around it.
const CELL_SLOP = reachMinTarget(CELL, CELL);
/**
 * 44 grows by 2 on each side to 48; with the grid's gap of 8, neighbouring targets stay 4 apart.
 */
const CELL_BOX = targetBox(CELL_SLOP);

/**
 * Both states carry a border of 2, transparent when unselected, so selecting a cell does not shift
 * its glyph. The `33` appended to the palette colour is its alpha, 0x33 / 0xff = 0.2, which needs
 * that colour in six-digit hex form.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: color.surface, borderRadius: radius.lg, padding: space.lg },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  cell: {
    width: CELL,
    height: CELL,
    borderRadius: radius.sm,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: `${palette.electricPurple}33`, borderColor: color.accent },
  unselected: { backgroundColor: 'transparent', borderColor: 'transparent' },
  glyph: { fontSize: 28, lineHeight: CELL, textAlign: 'center' },
});

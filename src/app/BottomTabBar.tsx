/*
 * Draws the row of tabs over the bottom of the screen and reports presses upward. It holds no
 * state of its own: the parent passes the active tab in, and a press hands a key back for the
 * parent to act on. The bar is positioned absolutely and so takes no room in the layout, which is
 * why it can report its height for the parent to pad with.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spaceActivates } from '../platform/a11y';
import { selectionProps, tabListProps } from '../platform/selection';
import { HapticCues } from '../profile/haptics';
import { palette, type } from '../profile/theme';
import { TAB_BAR_BOTTOM_SPACE, useTabBarGrowth } from '../widgets/tabBarInset';
import { TABS, type TabKey } from './tabs';

type Props = {
  active: TabKey;
  onSelect: (key: TabKey) => void;
  /** Reports the bar's drawn height, so the screens can keep their ends clear of it. */
  onHeight?: (height: number) => void;
};

export function BottomTabBar({ active, onSelect, onHeight }: Props) {
  // Drawn edge to edge: the bar's backing runs under the navigation bar, its buttons above it.
  const paddingBottom = TAB_BAR_BOTTOM_SPACE + useTabBarGrowth();
  // With box-none the bar's own area lets touches through to the screen beneath, while the buttons
  // inside it still receive theirs. Without onHeight no layout listener is attached.
  return (
    <View
      testID="tab-bar"
      role="navigation"
      aria-label="Tabs"
      style={[styles.bar, { paddingBottom }]}
      pointerEvents="box-none"
      onLayout={onHeight ? (event) => onHeight(event.nativeEvent.layout.height) : undefined}
    >
      <View {...tabListProps} style={styles.row}>
        {TABS.map((tab) => {
          const selected = tab.key === active;
          // One handler serves both touch and the space key, so the two cannot drift apart. The
          // haptic cue marks a real change of tab only, but onSelect also runs for the active tab,
          // leaving the parent to decide what a repeated press means.
          const press = () => {
            if (!selected) HapticCues.tap();
            onSelect(tab.key);
          };
          return (
            <Pressable
              key={tab.key}
              {...selectionProps(selected, 'tab')}
              {...spaceActivates(press)}
              accessibilityLabel={tab.label}
              onPress={press}
              style={({ pressed }) => [styles.tab, pressed && styles.pressed]}
            >
              <Text style={[styles.glyph, !selected && styles.glyphIdle]}>{tab.glyph}</Text>
              <Text style={[styles.label, { color: selected ? palette.acidGreen : palette.dim }]}>
                {tab.label}
              </Text>
              {selected ? <View testID="tab-underline" style={styles.underline} /> : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The idle look is split in two: the glyph is dimmed by opacity, since a text colour does not tint
 * a colour emoji, and the label by its colour.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(13, 11, 30, 0.94)',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.acidGreen,
  },
  row: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingTop: 8 },
  pressed: { opacity: 0.7 },
  glyph: { fontSize: 22 },
  glyphIdle: { opacity: 0.65 },
  label: { ...type.micro, marginTop: 2 },
  underline: {
    marginTop: 4,
    width: 28,
    height: 3,
    borderRadius: 2,
    backgroundColor: palette.acidGreen,
    shadowColor: palette.acidGreen,
    shadowOpacity: 0.8,
    shadowRadius: 6,
    elevation: 4,
  },
});

/*
 * Draws a centred title with a pill button for each entry of the caller's list, in the order
 * given. It keeps no state: a press goes straight to that entry's callback, and what happens next
 * is up to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { color, radius, space, type } from '../profile/theme';

/**
 * The label serves as the button's text and as its React key, so the actions of one placeholder
 * need different labels.
 */
export type SlotAction = { label: string; onPress: () => void };

/** Stands in for a screen that is not built yet, offering the callbacks the real one will. */
export function SlotPlaceholder({ title, actions }: { title: string; actions: SlotAction[] }) {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>{title}</Text>
      {actions.map((action) => (
        <Pressable
          key={action.label}
          accessibilityRole="button"
          onPress={action.onPress}
          style={styles.action}
        >
          <Text style={styles.actionText}>{action.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.md,
    backgroundColor: color.bg,
  },
  title: { ...type.h2, color: color.text },
  action: {
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderRadius: radius.pill,
    backgroundColor: color.surface,
  },
  actionText: { ...type.bodyBold, color: color.accent },
});

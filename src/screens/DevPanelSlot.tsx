import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { space } from '../profile/theme';

/** The developer panel's place on the me screen; `children` are its own controls. */
export function DevPanelSlot({ children }: { children: ReactNode }) {
  return <View style={styles.slot}>{children}</View>;
}

const styles = StyleSheet.create({
  slot: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});

import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DevSettingsScreen } from '../mesh/DevSettingsScreen';
import { exportCsv } from '../mesh/exportCsv';
import { color, space, type } from '../profile/theme';
import { Chip } from './Chip';
import { exportedFileName, failureText } from './meRules';

/** The developer panel as the me screen shows it: the panel, then its two chips and one line. */
export function DevPanelSlot({ onHide }: { onHide: () => void }) {
  const [outcome, setOutcome] = useState<string | null>(null);
  // A second tap while the log is written would write it twice.
  const exporting = useRef(false);

  const exportLog = async () => {
    if (exporting.current) return;
    exporting.current = true;
    setOutcome('exporting…');
    try {
      setOutcome(exportedFileName(await exportCsv()));
    } catch (failure) {
      setOutcome(failureText(failure));
    } finally {
      exporting.current = false;
    }
  };

  return (
    <View style={styles.slot}>
      <DevSettingsScreen />
      <View style={styles.chips}>
        <Chip label="hide dev panel" onPress={onHide} />
        <Chip label="export mesh log" onPress={() => void exportLog()} />
      </View>
      {outcome !== null ? (
        <Text numberOfLines={1} style={styles.outcome}>
          {outcome}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { gap: space.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  outcome: { ...type.caption, color: color.textDim },
});

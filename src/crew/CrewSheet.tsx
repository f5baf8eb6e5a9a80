/*
 * Lists the crew in a bottom sheet, one pressable row per person with avatar, label, status and a
 * line on where and when they were last heard. The rows arrive ready and in order from the caller;
 * this code only turns them into words and colours. A press hands the whole row back through
 * onPick, and closing is likewise left to the caller, who passes null rows.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { headingProps } from '../platform/a11y';
import { statusEmojiAt } from '../profile/catalogues';
import { color, radius, space, type } from '../profile/theme';
import { EmojiAvatar } from '../widgets/EmojiAvatar';
import { MIN_TARGET } from '../widgets/touchTarget';
import { BottomSheet, sheetStyles } from '../map/BottomSheet';
import { ageAndWay } from './ageWords';
import { type CrewListRow } from './crewList';
import { AGE_TEXT_COLOUR } from './freshness';
import { formatDistance } from '../map/geo';

export type CrewSheetProps = {
  /** The rows in the order shown; null while the sheet is closed. */
  rows: readonly CrewListRow[] | null;
  onPick: (row: CrewListRow) => void;
  onDismiss: () => void;
};

/** "78m NE", or nothing while distance or direction is unknown. */
function whereText(row: CrewListRow): string | null {
  // Compared with null, not by truthiness, so a distance of 0 still gives a text. One known half
  // is not enough: 78 metres without a direction shows nothing.
  return row.distanceM === null || row.direction === null
    ? null
    : `${formatDistance(row.distanceM)} ${row.direction}`;
}

export function CrewSheet({ rows, onPick, onDismiss }: CrewSheetProps) {
  // Null and an empty list differ: null draws no sheet at all, while an empty list opens it with a
  // hint on how to add someone.
  if (!rows) return null;
  return (
    <BottomSheet accessibilityLabel="Your crew" onDismiss={onDismiss} testID="crew-sheet">
      <Text {...headingProps(2)} style={sheetStyles.title}>
        your crew
      </Text>
      {rows.length === 0 ? (
        <Text style={styles.empty}>no crew yet: tap someone on the map to add them</Text>
      ) : (
        <ScrollView style={styles.list} showsVerticalScrollIndicator={false}>
          {rows.map((row) => (
            <CrewSheetRow key={row.peerId} row={row} onPick={onPick} />
          ))}
        </ScrollView>
      )}
    </BottomSheet>
  );
}

function CrewSheetRow({ row, onPick }: { row: CrewListRow; onPick: (row: CrewListRow) => void }) {
  const where = whereText(row);
  // Without a status emoji the label stands alone, with no trailing space.
  const status = statusEmojiAt(row.statusEmojiIndex);
  // A place from before this run leads with when it was: "last seen 21:32 · 140m NE".
  const parts = row.fromBefore ? [row.heard, where] : [where, ageAndWay(row.heard, row.way)];
  // A null part drops out along with its separator, so a row from before this run with no known
  // place reads just "last seen 21:32".
  const details = parts.filter((part) => part !== null).join(' · ');
  return (
    // Named by what it shows, so that a voice command can say what the eye reads.
    <Pressable
      accessibilityRole="button"
      onPress={() => onPick(row)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`crew-row-${row.peerId}`}
    >
      <EmojiAvatar index={row.avatarEmojiIndex} size={40} glowColor={color.crewMarker} />
      <View style={styles.text}>
        <Text style={styles.label} numberOfLines={1}>
          {`${row.label}${status ? ` ${status}` : ''}`}
        </Text>
        <Text
          style={[
            styles.details,
            { color: row.freshness ? AGE_TEXT_COLOUR[row.freshness] : color.textDim },
          ]}
        >
          {details}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The list stops growing at 420 and scrolls beyond that, so a large crew cannot stretch the sheet
 * without limit.
 */
const styles = StyleSheet.create({
  list: { maxHeight: 420 },
  empty: { ...type.body, color: color.textDim },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: MIN_TARGET + space.sm,
    paddingVertical: space.sm,
    paddingHorizontal: space.sm,
    borderRadius: radius.md,
  },
  pressed: { backgroundColor: color.hairline },
  text: { flex: 1, gap: 2 },
  label: { ...type.bodyBold, color: color.text },
  details: { ...type.caption },
});

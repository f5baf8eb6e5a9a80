import { StyleSheet, Text, View } from 'react-native';

import { headingProps } from '../platform/a11y';
import { color, fonts, radius, type } from '../profile/theme';
import { BottomSheet, SheetButton, SheetButtonRow, sheetStyles } from '../map/BottomSheet';
import { seenPhrase } from './ageWords';
import type { OwnSpot } from './crewList';
import { arrowAngle, hasArrived, turnWords, type FinderTarget } from './finder';
import { bearingDeg, compassLabel, compassWord, distanceMeters, formatDistance } from '../map/geo';
import { useFastFixes, useHeading } from './useFinderSensors';

export type FinderSheetProps = {
  target: FinderTarget | null;
  own: OwnSpot | null;
  /** The own position follows the phone: false while the mesh is off and it stays at its last fix. */
  ownFollows?: boolean;
  onDismiss: () => void;
};

export const OWN_STANDS_STILL_TEXT = 'your position moves only while find my crew is on';

const ARROW_SIZE = 180;

export function FinderSheet({ target, own, ownFollows = true, onDismiss }: FinderSheetProps) {
  if (!target) return null;
  return (
    <BottomSheet
      accessibilityLabel={`Walk to ${target.name}`}
      onDismiss={onDismiss}
      sheetStyle={styles.sheet}
      testID="finder"
    >
      <FinderBody target={target} own={own} ownFollows={ownFollows} onDismiss={onDismiss} />
    </BottomSheet>
  );
}

function FinderBody({
  target,
  own,
  ownFollows,
  onDismiss,
}: Required<FinderSheetProps> & { target: FinderTarget }) {
  const heading = useHeading();
  useFastFixes();

  const title = (
    <Text {...headingProps(2)} style={[sheetStyles.title, styles.centred]} numberOfLines={1}>
      {`to ${target.name}`}
    </Text>
  );
  const heard =
    target.heard === undefined ? null : (
      <Text style={styles.caption}>{seenPhrase('position heard', target.heard)}</Text>
    );
  const done = (
    <SheetButtonRow>
      <SheetButton label="done" onPress={onDismiss} />
    </SheetButtonRow>
  );

  if (!own) {
    return (
      <>
        {title}
        <Text style={styles.waiting}>waiting for your own position…</Text>
        {heard}
        {done}
      </>
    );
  }

  const metres = distanceMeters(own.lat, own.lng, target.lat, target.lng);
  const bearing = bearingDeg(own.lat, own.lng, target.lat, target.lng);
  const angle = arrowAngle(bearing, heading);
  const direction = compassWord(compassLabel(bearing));
  const there = hasArrived(metres);
  const way =
    heading === null
      ? `no compass on this phone: the arrow points as on a map, north up. head ${direction}`
      : `${turnWords(angle)} · ${direction}`;

  return (
    <>
      {title}
      <View
        testID="finder-arrow"
        accessible
        accessibilityRole="image"
        accessibilityLabel={
          heading === null ? `Arrow, north up: head ${direction}` : `Arrow: ${turnWords(angle)}`
        }
        style={[styles.arrow, there && styles.arrived, { transform: [{ rotate: `${angle}deg` }] }]}
      >
        <View style={styles.arrowHead} />
        <View style={styles.arrowShaft} />
      </View>
      <Text style={styles.distance}>{there ? "you're there" : formatDistance(metres)}</Text>
      <Text style={styles.way}>{way}</Text>
      {heard}
      {ownFollows ? null : <Text style={styles.caption}>{OWN_STANDS_STILL_TEXT}</Text>}
      {done}
    </>
  );
}

const styles = StyleSheet.create({
  sheet: { alignItems: 'stretch' },
  centred: { textAlign: 'center' },
  arrow: {
    alignSelf: 'center',
    width: ARROW_SIZE,
    height: ARROW_SIZE,
    alignItems: 'center',
    borderRadius: radius.pill,
    borderWidth: 2,
    borderColor: color.hairline,
    justifyContent: 'center',
  },
  arrived: { opacity: 0.35 },
  // A triangle drawn with borders: only the bottom one has a colour.
  arrowHead: {
    width: 0,
    height: 0,
    borderLeftWidth: 36,
    borderRightWidth: 36,
    borderBottomWidth: 64,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderBottomColor: color.accent,
  },
  arrowShaft: { width: 22, height: 72, backgroundColor: color.accent },
  distance: { ...type.h1, fontFamily: fonts.display, color: color.text, textAlign: 'center' },
  way: { ...type.bodyBold, color: color.accent, textAlign: 'center' },
  waiting: { ...type.body, color: color.textDim, textAlign: 'center' },
  caption: { ...type.caption, color: color.textDim, textAlign: 'center' },
});

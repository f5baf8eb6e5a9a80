/*
 * Shows the way on foot to one target in a bottom sheet: an arrow on a dial, the distance and the
 * direction in words. FinderSheet decides whether anything is mounted, while FinderBody runs the
 * sensor hooks and draws the content. On each render the body works out distance and bearing from
 * the two positions and hands them with the heading to finderWay, whose result picks between
 * arrow, north mark and arrival spot. Whether the finder is open is the caller's state, passed in
 * as the target.
 */
import { StyleSheet, Text, View } from 'react-native';

import { headingProps } from '../platform/a11y';
import { color, fonts, radius, type } from '../profile/theme';
import { BottomSheet, SheetButton, SheetButtonRow, sheetStyles } from '../map/BottomSheet';
import { seenPhrase } from './ageWords';
import type { OwnSpot } from './crewList';
import { finderWay, type FinderTarget } from './finder';
import { bearingDeg, distanceMeters, formatDistance } from '../map/geo';
import { useFastFixes, useHeading } from './useFinderSensors';

export type FinderSheetProps = {
  /**
   * Null means closed: nothing is rendered.
   */
  target: FinderTarget | null;
  /**
   * Null while the phone has no fix of its own; the sheet then waits instead of pointing.
   */
  own: OwnSpot | null;
  /** The own position follows the phone: false while the mesh is off and it stays at its last fix. */
  ownFollows?: boolean;
  /**
   * The sheet does not close itself: it stays until the caller passes a null target.
   */
  onDismiss: () => void;
};

export const OWN_STANDS_STILL_TEXT = 'your position moves only while find my crew is on';

const ARROW_SIZE = 180;

export function FinderSheet({ target, own, ownFollows = true, onDismiss }: FinderSheetProps) {
  // Returning early is fine here because this component calls no hooks. They sit in FinderBody, so
  // a closed finder keeps neither the compass nor fast fixes running.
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

/**
 * The intersection takes null out of the target's type, and Required makes ownFollows a plain
 * boolean, its default having been filled in by FinderSheet.
 */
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
  // A target may come without an age, and then gets no caption. "3 min ago" becomes "position
  // heard 3 min ago", while a text that starts with "last seen" stands as it is.
  const heard =
    target.heard === undefined ? null : (
      <Text style={styles.caption}>{seenPhrase('position heard', target.heard)}</Text>
    );
  const done = (
    <SheetButtonRow>
      <SheetButton label="done" onPress={onDismiss} />
    </SheetButtonRow>
  );

  // This check has to stay below the hooks, which must run in the same order on every render. Fast
  // fixes are thus asked for during the wait too.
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
  // The bearing runs from the own position to the target; swapped arguments would turn the arrow
  // round. With a bearing of 45° and the phone facing 90° the angle is 315°, to the left; without
  // a compass it stays 45° and the kind is northUp.
  const way = finderWay(metres, bearingDeg(own.lat, own.lng, target.lat, target.lng), heading);

  return (
    <>
      {title}
      <View style={styles.dial}>
        {way.kind === 'there' ? (
          <View testID="finder-there" aria-hidden style={styles.spot} />
        ) : (
          <>
            {way.kind === 'northUp' ? (
              <Text testID="finder-north" aria-hidden style={styles.north}>
                N
              </Text>
            ) : null}
            <View
              testID="finder-arrow"
              accessible
              accessibilityRole="image"
              accessibilityLabel={way.arrowLabel}
              style={[styles.arrow, { transform: [{ rotate: `${way.angle}deg` }] }]}
            >
              <View style={styles.arrowHead} />
              <View style={styles.arrowShaft} />
            </View>
          </>
        )}
      </View>
      <Text style={styles.distance}>
        {way.kind === 'there' ? "you're there" : formatDistance(metres)}
      </Text>
      {way.kind === 'there' ? null : <Text style={styles.way}>{way.words}</Text>}
      {heard}
      {ownFollows ? null : <Text style={styles.caption}>{OWN_STANDS_STILL_TEXT}</Text>}
      {done}
    </>
  );
}

/**
 * The arrow is drawn pointing up, so an angle of 0 means straight ahead, or north without a
 * compass. Head and shaft are 64 + 72 = 136 high, which leaves room to turn about the centre of
 * the 180 dial.
 */
const styles = StyleSheet.create({
  sheet: { alignItems: 'stretch' },
  centred: { textAlign: 'center' },
  // The dial stays put: only the arrow in it turns, so a north mark on it keeps to the top.
  dial: {
    alignSelf: 'center',
    width: ARROW_SIZE,
    height: ARROW_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.pill,
    borderWidth: 2,
    borderColor: color.hairline,
  },
  arrow: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  north: {
    position: 'absolute',
    top: 6,
    ...type.bodyBold,
    color: color.warn,
  },
  // Where the user stands: a spot, which points nowhere.
  spot: { width: 28, height: 28, borderRadius: 14, backgroundColor: color.accent },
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

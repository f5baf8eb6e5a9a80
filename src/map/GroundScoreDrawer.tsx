/*
 * Draws the bottom sheet for one dropped pin and lets the user delete it or set off towards it.
 * The outer component returns null without a pin and otherwise hands over to a body keyed by the
 * pin's id, which holds the state. Deleting takes two presses: the first swaps the button row for
 * a confirmation, the second removes the pin from the store and then dismisses the sheet.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useBusy } from '../widgets/useBusy';
import { headingProps } from '../platform/a11y';
import { nowMs } from '../platform/clock';
import { emojiAt, UNKNOWN_EMOJI } from '../profile/catalogues';
import { removePin } from '../profile/store';
import { color, type } from '../profile/theme';
import type { Pin } from '../profile/types';
import { FailureNote } from '../widgets/FailureNote';
import { BottomSheet, SheetButton, SheetButtonRow, sheetStyles } from './BottomSheet';
import { agePhrase } from '../crew/ageWords';
import { coordinateText, distanceAndDirection } from './geo';

export type GroundScoreDrawerProps = {
  pin?: Pin | null;
  /** The own fix, for how far and which way the pin lies; none until there is one. */
  own?: { lat: number; lng: number } | null;
  /**
   * Called when the user closes the sheet and also after a successful delete, so the parent clears
   * its pin in one place.
   */
  onDismiss: () => void;
  /** Opens the finder on this pin. */
  onWalkThere?: () => void;
};

export function GroundScoreDrawer({ pin, ...rest }: GroundScoreDrawerProps) {
  if (!pin) return null;
  // Another pin is another body, so a confirmation never carries over to it.
  return <GroundScoreDrawerBody key={pin.id} pin={pin} {...rest} />;
}

function GroundScoreDrawerBody({
  pin,
  own,
  onDismiss,
  onWalkThere,
}: GroundScoreDrawerProps & { pin: Pin }) {
  const [confirming, setConfirming] = useState(false);
  // While busy, both confirmation buttons are disabled, so a second press cannot start another
  // removal; failure feeds the note above the buttons.
  const [busy, runBusy, failure] = useBusy('GroundScoreDrawer');

  // The age belongs to this drawing: the map screen redraws at least every 5 s to keep it current.
  const dropped = agePhrase('dropped', pin.droppedAt, nowMs());

  const handleDelete = async () => {
    await runBusy(async () => {
      // The removal is awaited before the dismissal. If it rejects, onDismiss is not reached and
      // the sheet stays open with the reason.
      await removePin(pin.id);
      onDismiss();
    });
    // Runs after success and failure alike, so a failed delete falls back to the single delete
    // button and a retry has to be confirmed again.
    setConfirming(false);
  };

  // Resets the confirmation itself, because the same pin handed in again keeps its key and with it
  // this state.
  const handleDismiss = () => {
    setConfirming(false);
    onDismiss();
  };

  return (
    <BottomSheet
      accessibilityLabel={`Groundscore ${pin.label}`}
      onDismiss={handleDismiss}
      sheetStyle={styles.sheet}
      testID="pin-drawer"
    >
      <Text style={styles.emoji} allowFontScaling={false}>
        {emojiAt(pin.avatarEmojiIndex) ?? UNKNOWN_EMOJI}
      </Text>
      <Text {...headingProps(2)} style={[sheetStyles.title, styles.centred]}>
        {pin.label}
      </Text>
      <Text style={styles.age}>{dropped}</Text>
      <Text style={[sheetStyles.coordinate, styles.centred]}>
        {coordinateText(pin.lat, pin.lng)}
      </Text>
      {own ? (
        <Text style={styles.distance}>
          {distanceAndDirection(own.lat, own.lng, pin.lat, pin.lng)}
        </Text>
      ) : null}
      <FailureNote text={failure} />
      <SheetButtonRow>
        {confirming ? (
          <>
            <SheetButton label="cancel" disabled={busy} onPress={() => setConfirming(false)} />
            <SheetButton
              label={busy ? '...' : 'yes, delete'}
              look="warn"
              disabled={busy}
              onPress={() => void handleDelete()}
            />
          </>
        ) : (
          <>
            {onWalkThere ? (
              <SheetButton label="walk there" look="primary" onPress={onWalkThere} />
            ) : null}
            <SheetButton label="delete" look="warn" onPress={() => setConfirming(true)} />
          </>
        )}
      </SheetButtonRow>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { alignItems: 'stretch' },
  emoji: { fontSize: 56, lineHeight: 68, textAlign: 'center' },
  centred: { textAlign: 'center' },
  age: { ...type.caption, color: color.textDim, textAlign: 'center' },
  distance: { ...type.bodyBold, color: color.accent, textAlign: 'center' },
});

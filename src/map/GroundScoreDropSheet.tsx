/*
 * Asks for an emoji and a label and stores them as a new pin at the long-pressed spot. The sheet
 * is open while a coordinate is given; the draft lives in state that outlasts closing, so the
 * paths that finish or cancel a drop have to empty it. A submit builds the pin, stores it, then
 * plays the cue, clears the draft and calls onDropped before onDismiss.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { useBusy } from '../widgets/useBusy';
import { headingProps } from '../platform/a11y';
import { nowMs } from '../platform/clock';
import type { LngLat } from '../platform/mapViewTypes';
import { randomUuid } from '../platform/uuid';
import { HapticCues } from '../profile/haptics';
import { addPin } from '../profile/store';
import { EmojiPicker } from '../widgets/EmojiPicker';
import { FailureNote } from '../widgets/FailureNote';
import { BottomSheet, SheetEntry, sheetStyles } from './BottomSheet';
import { coordinateText, wrapLongitude } from './geo';

/**
 * Counts the characters typed, before trimming, so the stored label can be shorter but not longer.
 */
const LABEL_MAX = 40;

export type GroundScoreDropSheetProps = {
  /** Where the map was long-pressed; the sheet is open while it is set. */
  coordinate?: LngLat | null;
  onDismiss: () => void;
  /**
   * Called after the pin is stored and before onDismiss; a cancelled or failed drop does not call
   * it.
   */
  onDropped?: () => void;
};

export function GroundScoreDropSheet({
  coordinate,
  onDismiss,
  onDropped,
}: GroundScoreDropSheetProps) {
  // Kept while the sheet is closed: only a failed drop leaves them filled in for the next opening.
  const [emojiIndex, setEmojiIndex] = useState<number | null>(null);
  const [draft, setDraft] = useState('');
  const [busy, runBusy, failure, clearFailure] = useBusy('GroundScoreDropSheet');

  // This return has to stay below the hooks: React needs the same hooks in the same order whether
  // the sheet is open or closed.
  if (!coordinate) return null;
  const lat = coordinate[1];
  // The map can report a longitude beyond 180 when the world is drawn more than once; 190 becomes
  // -170 here, and that is both shown and stored.
  const lng = wrapLongitude(coordinate[0]);
  const label = draft.trim();
  // The index is compared with null and not tested for truth, because 0 is a valid emoji index.
  const ready = emojiIndex !== null && label.length > 0;

  const clear = () => {
    setEmojiIndex(null);
    setDraft('');
    clearFailure();
  };

  const handleDrop = () => {
    // Repeats the ready test at the moment of submitting, so an incomplete draft is not stored
    // however the submit arrives, and narrows emojiIndex to a number for the pin.
    if (emojiIndex === null || label.length === 0) return;
    const pin = {
      id: randomUuid(),
      lat,
      lng,
      avatarEmojiIndex: emojiIndex,
      label,
      droppedAt: nowMs(),
    };
    // The order matters: when addPin throws, nothing after it runs, so there is no cue, the draft
    // stays filled in and the sheet stays open with the failure text.
    void runBusy(async () => {
      await addPin(pin);
      HapticCues.heavy();
      clear();
      onDropped?.();
      onDismiss();
    });
  };

  const handleDismiss = () => {
    clear();
    onDismiss();
  };

  return (
    <BottomSheet
      accessibilityLabel="Drop a groundscore"
      onDismiss={handleDismiss}
      sheetStyle={styles.sheet}
      testID="drop-sheet"
    >
      <Text {...headingProps(2)} style={sheetStyles.title}>
        drop a groundscore here
      </Text>
      <Text style={sheetStyles.coordinate}>{coordinateText(lat, lng)}</Text>
      <ScrollView
        style={styles.pickerScroll}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        <EmojiPicker selectedIndex={emojiIndex} onSelect={setEmojiIndex} />
      </ScrollView>
      <FailureNote text={failure} />
      <SheetEntry
        value={draft}
        onChangeText={setDraft}
        placeholder="what's here? e.g. food truck, bus, good spot"
        maxLength={LABEL_MAX}
        autoCapitalize="none"
        ready={ready}
        busy={busy}
        submitLabel="drop it"
        busyLabel="..."
        onSubmit={handleDrop}
        onCancel={handleDismiss}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { maxHeight: '80%' },
  pickerScroll: { maxHeight: 220, flexGrow: 0 },
});

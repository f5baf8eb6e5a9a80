/*
 * Draws up to four short notes in a column: a passing notice, the approximate-location warning,
 * the empty-mesh message and a first-use hint, in that order. Each has its own condition, so
 * several can show together. The component keeps no state: the parent decides what shows, and a
 * press on the hint's cross only hands the hint's key back through onDismissHint. Being memoised,
 * it draws again only when a prop changes identity, so the parent should pass a stable callback.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { APPROXIMATE_LOCATION } from '../mesh/meshPermission';
import { SettingsLink } from '../onboarding/SettingsLink';
import { color, radius, space, type } from '../profile/theme';
import { HINTS, type HintKey } from './hints';

export const NOBODY_AROUND =
  'nobody in range yet. the mesh reaches about 100 m; friends need the app open with Find My Crew on.';

export type MapNotesProps = {
  /** The mesh runs and nobody was heard in the last minute. */
  nobodyAround: boolean;
  /** Location is granted approximate only, so the beacon goes out without the position. */
  approximateLocation?: boolean;
  hint: HintKey | null;
  /**
   * Receives the key of the hint on screen. The note stays until the parent passes another hint or
   * null.
   */
  onDismissHint: (key: HintKey) => void;
  /** "Bo left range", "Bo is back", while it shows. */
  notice?: string | null;
};

/** Short notes over the dock: why the map is empty, and a first-use hint. */
export const MapNotes = memo(function MapNotes({
  nobodyAround,
  approximateLocation = false,
  hint,
  onDismissHint,
  notice = null,
}: MapNotesProps) {
  // With nothing to say, not even the empty container is drawn. An omitted notice has already
  // become null through its default, so the strict comparison covers undefined too.
  if (!nobodyAround && !approximateLocation && hint === null && notice === null) return null;
  // With box-none the container itself takes no touches, so presses between the notes go through
  // to what lies beneath, while the buttons inside still work.
  return (
    <View pointerEvents="box-none" style={styles.notes}>
      {notice !== null ? (
        <View role="status" accessibilityLiveRegion="polite" style={[styles.note, styles.notice]}>
          <Text style={[styles.text, styles.noticeText]}>{notice}</Text>
        </View>
      ) : null}
      {approximateLocation ? (
        <View style={[styles.note, styles.warning]}>
          <Text style={[styles.text, styles.warningText]}>{APPROXIMATE_LOCATION}</Text>
          <SettingsLink
            label="open settings"
            accessibilityLabel="Open settings to turn precise location on"
          />
        </View>
      ) : null}
      {nobodyAround ? (
        <View accessibilityRole="text" style={styles.note}>
          <Text style={styles.text}>{NOBODY_AROUND}</Text>
        </View>
      ) : null}
      {hint !== null ? (
        <View style={[styles.note, styles.hint]}>
          <Text style={[styles.text, styles.hintText]}>{`💡 ${HINTS[hint]}`}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Dismiss hint"
            onPress={() => onDismissHint(hint)}
            style={styles.dismiss}
          >
            <Text style={styles.dismissGlyph}>✕</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
});

/**
 * The hint row drops its vertical and right padding because the 48 by 48 dismiss target already
 * gives it height and reaches the note's edge.
 */
const styles = StyleSheet.create({
  notes: { alignSelf: 'stretch', gap: space.sm },
  note: {
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radius.md,
    backgroundColor: 'rgba(13, 11, 30, 0.82)',
    borderWidth: 1,
    borderColor: color.hairline,
  },
  text: { ...type.caption, color: color.textDim, textAlign: 'center' },
  warning: { borderColor: color.warn, alignItems: 'center' },
  warningText: { color: color.text },
  notice: { alignSelf: 'center' },
  noticeText: { color: color.text },
  hint: { flexDirection: 'row', alignItems: 'center', paddingVertical: 0, paddingRight: 0 },
  hintText: { flex: 1, textAlign: 'left', color: color.text },
  dismiss: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  dismissGlyph: { ...type.bodyBold, color: color.textDim },
});

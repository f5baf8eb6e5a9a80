/*
 * Draws the sheet in which a schedule event is created, changed or removed. Each opening copies
 * the event, or the defaults of the current moment, into a local form; edits stay in that form
 * until "save" checks it and hands the fields to the profile store. Saving and removing share one
 * busy guard, so one store call runs at a time, and the sheet asks to be closed only after that
 * call succeeds. A failure plays the error cue and shows its message above the form, with the
 * input kept. The parent owns visibility: it passes visible and reacts to onClose.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useBusy } from '../widgets/useBusy';
import { headingProps, useModalShield } from '../platform/a11y';
import { nowMs } from '../platform/clock';
import { DateTimePicker } from '../platform/dateTimePicker';
import { randomUuid } from '../platform/uuid';
import { saveFailureText } from '../profile/failures';
import { HapticCues } from '../profile/haptics';
import { addEvent, removeEvent, updateEvent } from '../profile/store';
import { color, fonts, radius, space, type, withOpacity } from '../profile/theme';
import type { ScheduleEvent } from '../profile/types';
import { ColorSwatchRow } from '../widgets/ColorSwatchRow';
import { EmojiPicker } from '../widgets/EmojiPicker';
import { MIN_TARGET, reachMinTarget, targetBox } from '../widgets/touchTarget';
import {
  buildFormState,
  checkForm,
  endsNextDay,
  formatDateChip,
  formatTimeChip,
  NAME_MAX,
  NOTES_MAX,
  startOfDay,
  type EventForm,
} from './eventForm';

/**
 * One value for all three pickers, so two can never be open together; "none" means closed.
 */
type OpenPicker = 'none' | 'date' | 'startTime' | 'endTime';

/**
 * Ties each time chip to the picker it opens and the form field it shows. The "as const" keeps the
 * strings as literals, so they fit OpenPicker and can index the form without a cast.
 */
const TIME_FIELDS = [
  { label: 'start', picker: 'startTime', field: 'pickerStart' },
  { label: 'end', picker: 'endTime', field: 'pickerEnd' },
] as const;

/**
 * The event is compared by reference, so passing a fresh copy of the same event while the sheet is
 * open discards what the user has typed. Keep the object stable for as long as it is being edited.
 */
export type EventModalProps = {
  visible: boolean;
  /** The event to change, or null for a new one. */
  editingEvent: ScheduleEvent | null;
  /**
   * Called by "cancel", by the system's back action and after a successful save or removal, but
   * not after a failure. The sheet does not hide itself; the parent has to set visible to false.
   */
  onClose: () => void;
};

// "cancel" and "save" keep the look of plain words in the header and take a whole finger;
// "save" is about 32 wide.
const SHORTEST_HEADER_WORD = 32;
/**
 * Worked out once from the text's line height and the shortest word's width. Both buttons use the
 * same values, so a smaller body text or a shorter word must be reflected here.
 */
const HEADER_SLOP = reachMinTarget(type.body.lineHeight, SHORTEST_HEADER_WORD);
const HEADER_BOX = targetBox(HEADER_SLOP);

/**
 * The text is the current value, and the label says what a press lets the user pick.
 */
type PickerChipProps = { label: string; text: string; glyph: string; onPress: () => void };

/**
 * The spoken name joins value and purpose, as in "10:30 AM, select start time", because the
 * visible text alone does not say which field it belongs to. The glyph is left out of it.
 */
function PickerChip({ label, text, glyph, onPress }: PickerChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${text}, ${label}`}
      onPress={onPress}
      style={styles.chip}
    >
      <Text style={styles.chipText}>{text}</Text>
      <Text style={styles.chipGlyph}>{glyph}</Text>
    </Pressable>
  );
}

/**
 * State lives here across openings, since hiding the sheet does not unmount this component. That
 * is why each opening has to reset it explicitly.
 */
export function EventModal({ visible, editingEvent, onClose }: EventModalProps) {
  // The function form builds the first value on mount only. It is needed so there is a form to
  // hold while the sheet is still hidden; the first opening replaces it.
  const [form, setForm] = useState<EventForm>(() => buildFormState(editingEvent, nowMs()));
  // Holds the message of the last failed check or store call. While it is null, the busy guard's
  // own message, if there is one, takes its place in the box.
  const [error, setError] = useState<string | null>(null);
  const [confirmingRemove, setConfirmingRemove] = useState(false);
  const [picker, setPicker] = useState<OpenPicker>('none');
  // Null means closed, while an object with a null event means open for a new one. Without the
  // wrapper these two could not be told apart, and opening a new event would not reset the form.
  const [openedFor, setOpenedFor] = useState<{ event: ScheduleEvent | null } | null>(null);
  // One store call at a time: a second tap on "save" or "remove" meanwhile is ignored.
  const [, runAlone, stuck] = useBusy('EventModal');
  useModalShield(visible);

  // Every opening, and a new event to edit while open, starts from a fresh form. Done while
  // drawing, so the first frame of an opening never shows the previous form.
  const shownFor = visible ? editingEvent : undefined;
  // Here undefined stands for hidden and null for a new event. Setting state while drawing makes
  // React draw again at once, so openedFor must be updated in this branch: that makes the
  // condition false on the next pass and ends the loop.
  if (shownFor !== undefined && (openedFor === null || openedFor.event !== shownFor)) {
    setOpenedFor({ event: shownFor });
    setForm(buildFormState(shownFor, nowMs()));
    setError(null);
    setConfirmingRemove(false);
    setPicker('none');
  } else if (shownFor === undefined && openedFor !== null) {
    // Forgets whom the sheet was opened for, so the same event opened again gets a fresh form. The
    // form itself is left as it is, and its content does not change while the sheet slides away.
    setOpenedFor(null);
  }

  // A message about the form as it was goes with the next change: "name is required" must not
  // stay up over a name being typed.
  const change = (fields: Partial<EventForm>) => {
    setError(null);
    // Merges into the latest form rather than the one last drawn, so two changes in quick
    // succession both count.
    setForm((current) => ({ ...current, ...fields }));
  };

  // Returns nothing, so "return fail(...)" both reports the problem and leaves the action before
  // it reaches onClose.
  const fail = (message: string) => {
    HapticCues.error();
    setError(message);
  };

  // Works on the form as last drawn. A form that fails its check ends here without a store call;
  // otherwise the presence of editingEvent decides between changing and adding.
  const save = () =>
    runAlone(async () => {
      const check = checkForm(form);
      if (!check.ok) return fail(check.message);
      try {
        if (editingEvent) {
          // Naming notes without a value removes notes the event had.
          await updateEvent(editingEvent.id, { ...check.fields, notes: check.fields.notes });
        } else {
          // The id and the creation time are set here, once; an update passes neither, so an event
          // keeps both through its edits.
          await addEvent({ id: randomUuid(), ...check.fields, createdAt: nowMs() });
        }
      } catch (failure) {
        // Turns whatever the store threw into text for the error box. The form is untouched, so
        // the user can press "save" again.
        return fail(saveFailureText(failure));
      }
      // Reached only when the store call has finished. It stands after the try block, so an error
      // thrown by onClose is not reported as a failed save.
      HapticCues.success();
      onClose();
    });

  // Runs under the same guard as save, so a removal cannot start while a save is still writing,
  // nor the other way round.
  const remove = () =>
    runAlone(async () => {
      if (!editingEvent) return;
      // Plays before the store call to answer the press at once, which means a failed removal
      // gives this cue and then the error cue.
      HapticCues.strong();
      try {
        await removeEvent(editingEvent.id);
      } catch {
        return fail('delete failed');
      }
      onClose();
    });

  // Closes the picker first, so a dismissal closes it too. With null nothing else happens, and
  // even an error message stays up, because the form has not changed.
  const pickerReport = (chosen: Date | null) => {
    const which = picker;
    setPicker('none');
    if (chosen === null) return;
    // Keeps the day alone: a choice of 24 May at 15:45 becomes 24 May at 0:00. The times live in
    // their own fields and are combined with the day on saving.
    if (which === 'date') change({ pickerDate: startOfDay(chosen) });
    else if (which === 'startTime') change({ pickerStart: chosen });
    else if (which === 'endTime') change({ pickerEnd: chosen });
  };

  // With no picker open this falls through to the end time, which does no harm as the value is
  // used only while a picker is drawn.
  const pickerValue =
    picker === 'date'
      ? form.pickerDate
      : picker === 'startTime'
        ? form.pickerStart
        : form.pickerEnd;

  // The picker at the end of the sheet is keyed by its field. Start and end are both in "time"
  // mode, so without the key a switch between them could carry over the state of the first. Taps
  // inside the scroll view are handled even with the keyboard up, so a chip or swatch answers the
  // first press.
  const title = editingEvent ? 'edit event' : 'add event';
  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={onClose}
      aria-label={editingEvent ? 'Edit event' : 'Add event'}
    >
      <View style={styles.sheet}>
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            onPress={onClose}
            hitSlop={HEADER_SLOP}
            style={HEADER_BOX}
          >
            <Text style={styles.headerAction}>cancel</Text>
          </Pressable>
          <Text {...headingProps(2)} style={styles.title}>
            {title}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={save}
            hitSlop={HEADER_SLOP}
            style={HEADER_BOX}
          >
            <Text style={[styles.headerAction, styles.saveText]}>save</Text>
          </Pressable>
        </View>

        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {(error ?? stuck) !== null ? (
            <View style={styles.errorBox} accessibilityRole="alert">
              <Text style={styles.errorText}>{error ?? stuck}</Text>
            </View>
          ) : null}

          <Text style={styles.label}>name</Text>
          <TextInput
            value={form.name}
            onChangeText={(name) => change({ name })}
            maxLength={NAME_MAX}
            placeholder="set name, artist, activity…"
            placeholderTextColor={color.textFaint}
            autoFocus={editingEvent === null}
            accessibilityLabel="Event name"
            style={styles.input}
          />

          <Text style={styles.label}>emoji</Text>
          <EmojiPicker
            selectedIndex={form.emojiIndex}
            onSelect={(emojiIndex) => change({ emojiIndex })}
          />

          <Text style={styles.label}>color</Text>
          <ColorSwatchRow
            selectedIndex={form.colorIndex}
            onSelect={(colorIndex) => change({ colorIndex })}
          />

          <Text style={styles.label}>date</Text>
          <PickerChip
            label="select date"
            text={formatDateChip(form.pickerDate)}
            glyph="📅"
            onPress={() => setPicker('date')}
          />

          <View style={styles.times}>
            {TIME_FIELDS.map(({ label, picker: which, field }) => (
              <View key={label} style={styles.timeField}>
                <Text style={styles.label}>{label}</Text>
                <PickerChip
                  label={`select ${label} time`}
                  text={formatTimeChip(form[field])}
                  glyph="🕐"
                  onPress={() => setPicker(which)}
                />
              </View>
            ))}
          </View>

          {endsNextDay(form.pickerStart, form.pickerEnd) ? (
            <Text style={styles.hint}>ends the next day (overnight set)</Text>
          ) : null}

          <Text style={styles.label}>notes (optional)</Text>
          <TextInput
            value={form.notes}
            onChangeText={(notes) => change({ notes })}
            maxLength={NOTES_MAX}
            multiline
            placeholder="stage, location, notes…"
            placeholderTextColor={color.textFaint}
            textAlignVertical="top"
            accessibilityLabel="Event notes"
            style={[styles.input, styles.notes]}
          />

          {editingEvent ? (
            confirmingRemove ? (
              <View style={styles.confirm}>
                <Text style={styles.confirmText}>remove this event?</Text>
                <View style={styles.confirmActions}>
                  <Pressable
                    accessibilityRole="button"
                    onPress={remove}
                    style={[styles.confirmButton, styles.removeButton]}
                  >
                    <Text style={styles.removeText}>remove</Text>
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Keep this event"
                    onPress={() => setConfirmingRemove(false)}
                    style={styles.confirmButton}
                  >
                    <Text style={styles.keepText}>cancel</Text>
                  </Pressable>
                </View>
              </View>
            ) : (
              <Pressable
                accessibilityRole="button"
                onPress={() => setConfirmingRemove(true)}
                style={styles.removeEvent}
              >
                <Text style={styles.removeEventText}>remove event</Text>
              </Pressable>
            )
          ) : null}
        </ScrollView>

        {picker !== 'none' ? (
          <DateTimePicker
            key={picker}
            mode={picker === 'date' ? 'date' : 'time'}
            value={pickerValue}
            onChange={pickerReport}
          />
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * Text styles are spread first so that the colours after them win. In the style arrays above, the
 * later entry wins as well: saveText recolours headerAction, and removeButton fills the outlined
 * confirmButton.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: color.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderBottomWidth: 1,
    borderBottomColor: color.hairline,
  },
  headerAction: { ...type.body, color: color.textDim },
  saveText: { fontWeight: '700', color: color.primary },
  title: { ...type.h3, color: color.text, fontFamily: fonts.display },
  body: { padding: space.lg, paddingBottom: space.xxxl },
  errorBox: {
    padding: space.md,
    marginBottom: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: color.error,
    backgroundColor: withOpacity(color.error, 0.15),
  },
  errorText: { ...type.bodyBold, color: color.error },
  label: {
    ...type.caption,
    color: color.textDim,
    marginTop: space.lg,
    marginBottom: space.sm,
  },
  input: {
    ...type.body,
    color: color.text,
    backgroundColor: color.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: color.hairline,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  notes: { minHeight: 72 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
    minHeight: MIN_TARGET,
    paddingHorizontal: space.md,
    paddingVertical: space.sm + 2,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: color.hairline,
    backgroundColor: color.surface,
  },
  chipText: { ...type.body, color: color.text },
  chipGlyph: { fontSize: 16 },
  times: { flexDirection: 'row', gap: space.md },
  timeField: { flex: 1 },
  hint: { ...type.caption, color: color.accent, textAlign: 'center', marginTop: space.sm },
  removeEvent: {
    marginTop: space.xl,
    alignItems: 'center',
    paddingVertical: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: color.warn,
  },
  removeEventText: { ...type.bodyBold, color: color.warn },
  confirm: {
    marginTop: space.xl,
    padding: space.lg,
    gap: space.md,
    borderRadius: radius.md,
    backgroundColor: color.surface,
    alignItems: 'center',
  },
  confirmText: { ...type.bodyBold, color: color.text },
  confirmActions: { flexDirection: 'row', gap: space.md },
  confirmButton: {
    paddingHorizontal: space.xl,
    paddingVertical: space.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: color.hairline,
  },
  removeButton: { backgroundColor: color.warn, borderColor: color.warn },
  removeText: { ...type.bodyBold, color: color.bg },
  keepText: { ...type.bodyBold, color: color.textDim },
});

/*
 * Collects a handle, an emoji and a crew colour during onboarding and saves them as the user's
 * identity before moving on. The three choices live in the screen's own state, and the colour row
 * and emoji picker only report taps back to it. On each render an identity is built from them, or
 * null while one is missing, and that single value decides both whether the button works and what
 * is saved. Saving runs through the busy hook, which supplies the label's saving state and the
 * failure text, and the next step opens only after the store's write has resolved.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { headingProps } from '../platform/a11y';
import { selectionProps } from '../platform/selection';
import { setIdentity } from '../profile/store';
import type { Identity } from '../profile/types';
import { color, crewColors, radius, space, type, withOpacity } from '../profile/theme';
import { EmojiAvatar } from '../widgets/EmojiAvatar';
import { EmojiPicker } from '../widgets/EmojiPicker';
import { StepButton } from './StepButton';
import { FailureNote } from '../widgets/FailureNote';
import { reachMinTarget, targetBox } from '../widgets/touchTarget';
import { useBusy } from '../widgets/useBusy';

/**
 * Limits the raw text, spaces included, and the counter shows that same raw length: " Bo " reads
 * 4/20 although the saved name is "Bo".
 */
const HANDLE_MAX = 20;
const SWATCH = 36;
// Each swatch sits in a cell as wide as swatch and gap, so the row looks as it did with a gap.
const SWATCH_CELL = SWATCH + space.sm;
/**
 * Worked out once, since all swatches share one size. It is measured from the cell, not the
 * 36-point circle, because the touchable wraps the cell; `styles.colorCell` must keep the same
 * size or the touch area no longer fits.
 */
const SWATCH_SLOP = reachMinTarget(SWATCH_CELL, SWATCH_CELL);
const SWATCH_BOX = targetBox(SWATCH_SLOP);

function CrewColorRow({
  selectedIndex,
  onSelect,
}: {
  /**
   * Null matches no index, so no swatch is marked until the first tap.
   */
  selectedIndex: number | null;
  /**
   * Gets the position in `crewColors`, not the colour itself. That position ends up in the saved
   * identity, so the order of the list matters.
   */
  onSelect: (index: number) => void;
}) {
  return (
    <View style={styles.colorRow}>
      {crewColors.map((swatchColor, index) => {
        const chosen = index === selectedIndex;
        return (
          <TouchableOpacity
            key={index}
            {...selectionProps(chosen)}
            accessibilityLabel={`Crew color ${index + 1}`}
            activeOpacity={0.75}
            hitSlop={SWATCH_SLOP}
            onPress={() => onSelect(index)}
            style={SWATCH_BOX}
          >
            <View style={styles.colorCell}>
              <View
                style={[
                  styles.colorSwatch,
                  { backgroundColor: swatchColor },
                  chosen ? styles.colorSwatchChosen : styles.colorSwatchPlain,
                ]}
              />
            </View>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

export function IdentityScreen({ onNext }: { onNext: () => void }) {
  const [handle, setHandle] = useState('');
  // Null means not chosen yet. Index 0 is a real choice, so the checks below compare with null
  // instead of testing for truthiness.
  const [emojiIndex, setEmojiIndex] = useState<number | null>(null);
  const [colorIndex, setColorIndex] = useState<number | null>(null);
  const [saving, runSaving, failure] = useBusy('IdentityScreen');

  // A handle of spaces alone trims to an empty name and keeps the button disabled.
  const name = handle.trim();
  // Exactly these three fields: the store replaces the identity, so a stale status goes too.
  const identity: Identity | null =
    name.length >= 1 && emojiIndex !== null && colorIndex !== null
      ? { name, avatarEmojiIndex: emojiIndex, colorIndex }
      : null;
  // The button's look follows this alone, while its `disabled` also covers a running save: during
  // a save it ignores taps but keeps its normal look.
  const canContinue = identity !== null;

  const save = () => {
    // Also narrows the type: `identity` is a const, so the async callback below can use it as
    // non-null, and it saves the values of the render that was tapped.
    if (identity === null) return;
    void runSaving(async () => {
      // Must be awaited before `onNext`: if the write rejects, the throw skips `onNext` and the
      // user stays here with the choices intact.
      await setIdentity(identity);
      onNext();
    });
  };

  return (
    <View style={styles.screen}>
      {/* Taps act at once even while the keyboard is up. */}
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Text {...headingProps(1)} style={styles.heading}>
          set up your vibe
        </Text>
        <View style={styles.preview}>
          <EmojiAvatar
            index={emojiIndex}
            size={96}
            isMe
            glowColor={colorIndex === null ? color.accent : crewColors[colorIndex]}
          />
        </View>
        <View style={styles.card}>
          <Text style={styles.label}>your handle</Text>
          <TextInput
            value={handle}
            onChangeText={setHandle}
            placeholder="your handle"
            placeholderTextColor={color.textFaint}
            maxLength={HANDLE_MAX}
            returnKeyType="done"
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel="Enter your handle"
            style={styles.input}
          />
          <Text style={styles.counter}>{`${handle.length}/${HANDLE_MAX}`}</Text>
        </View>
        <Text style={[styles.label, styles.onBackground]}>your crew color</Text>
        <CrewColorRow selectedIndex={colorIndex} onSelect={setColorIndex} />
        <Text style={[styles.label, styles.onBackground]}>pick your vibe</Text>
        <EmojiPicker selectedIndex={emojiIndex} onSelect={setEmojiIndex} />
      </ScrollView>
      <View style={styles.bottomBar}>
        <FailureNote text={failure} style={styles.failure} />
        <StepButton
          label={saving ? 'saving...' : 'continue →'}
          accessibilityLabel="Continue to permissions setup"
          disabled={!canContinue || saving}
          look={canContinue ? 'normal' : 'disabled'}
          onPress={save}
        />
      </View>
    </View>
  );
}

/**
 * The colour row's negative margins cancel the half gap that each cell adds around its swatch, so
 * the outer swatches line up with the content's edge; `marginBottom` overrides `marginVertical`
 * and takes the same half gap off. Borders are drawn inside the fixed width, so going from 2 to 3
 * on selection does not shift the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { paddingHorizontal: space.lg, paddingVertical: space.xl },
  heading: { ...type.h1, color: color.text, textAlign: 'center' },
  preview: { alignItems: 'center', marginVertical: space.xl },
  card: {
    backgroundColor: color.surface,
    borderRadius: radius.lg,
    padding: space.lg,
    marginBottom: space.xl,
  },
  label: {
    ...type.caption,
    color: color.textDim,
    textTransform: 'uppercase',
    letterSpacing: 1.5,
    marginBottom: space.sm,
  },
  input: {
    ...type.h3,
    color: color.text,
    paddingVertical: space.sm,
    borderBottomWidth: 1,
    borderBottomColor: color.hairline,
  },
  // The dim label colour is too faint on the step's purple; the step's own text colour reads.
  onBackground: { color: color.text },
  counter: { ...type.caption, color: color.textDim, textAlign: 'right', marginTop: space.xs },
  colorRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginHorizontal: -space.sm / 2,
    marginVertical: -space.sm / 2,
    marginBottom: space.xl - space.sm / 2,
  },
  colorCell: {
    width: SWATCH_CELL,
    height: SWATCH_CELL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  colorSwatch: { width: SWATCH, height: SWATCH, borderRadius: SWATCH / 2 },
  colorSwatchChosen: { borderWidth: 3, borderColor: color.accent },
  // An outline keeps every swatch in sight, the one in the step's own purple too.
  colorSwatchPlain: { borderWidth: 2, borderColor: withOpacity(color.text, 0.75) },
  bottomBar: { paddingHorizontal: space.lg, paddingTop: space.md, paddingBottom: space.xl },
  // Cream, not the warning orange: that is too faint on the purple of the onboarding.
  failure: { color: color.text, marginBottom: space.md },
});

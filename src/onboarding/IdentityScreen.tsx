import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { selectionProps } from '../platform/selection';
import { setIdentity } from '../profile/store';
import type { Identity } from '../profile/types';
import { color, crewColors, radius, space, type } from '../profile/theme';
import { EmojiAvatar } from '../widgets/EmojiAvatar';
import { EmojiPicker } from '../widgets/EmojiPicker';
import { StepButton } from './StepButton';
import { useBusy } from '../widgets/useBusy';

const HANDLE_MAX = 20;

function CrewColorRow({
  selectedIndex,
  onSelect,
}: {
  selectedIndex: number | null;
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
            onPress={() => onSelect(index)}
            style={[
              styles.colorSwatch,
              { backgroundColor: swatchColor },
              chosen ? styles.colorSwatchChosen : styles.colorSwatchPlain,
            ]}
          />
        );
      })}
    </View>
  );
}

export function IdentityScreen({ onNext }: { onNext: () => void }) {
  const [handle, setHandle] = useState('');
  const [emojiIndex, setEmojiIndex] = useState<number | null>(null);
  const [colorIndex, setColorIndex] = useState<number | null>(null);
  const [saving, runSaving] = useBusy('IdentityScreen');

  const name = handle.trim();
  // Exactly these three fields: the store replaces the identity, so a stale status goes too.
  const identity: Identity | null =
    name.length >= 1 && emojiIndex !== null && colorIndex !== null
      ? { name, avatarEmojiIndex: emojiIndex, colorIndex }
      : null;
  const canContinue = identity !== null;

  const save = () => {
    if (identity === null) return;
    void runSaving(async () => {
      await setIdentity(identity);
      onNext();
    });
  };

  return (
    <View style={styles.screen}>
      {/* Taps act at once even while the keyboard is up. */}
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>set up your vibe</Text>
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
        <Text style={styles.label}>your crew color</Text>
        <CrewColorRow selectedIndex={colorIndex} onSelect={setColorIndex} />
        <Text style={styles.label}>pick your vibe</Text>
        <EmojiPicker selectedIndex={emojiIndex} onSelect={setEmojiIndex} />
      </ScrollView>
      <View style={styles.bottomBar}>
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
  counter: { ...type.caption, color: color.textDim, textAlign: 'right', marginTop: space.xs },
  colorRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: space.sm,
    marginBottom: space.xl,
  },
  colorSwatch: { width: 36, height: 36, borderRadius: 18 },
  colorSwatchChosen: { borderWidth: 3, borderColor: color.accent },
  colorSwatchPlain: { borderWidth: 2, borderColor: 'transparent' },
  bottomBar: { paddingHorizontal: space.lg, paddingTop: space.md, paddingBottom: space.xl },
});

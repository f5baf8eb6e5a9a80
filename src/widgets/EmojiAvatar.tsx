/*
 * Draws a catalogue emoji in a round ring, or a placeholder when the index names no entry. Glyph
 * and line height are worked out from size and ring width, so the avatar scales as a whole.
 */
import { StyleSheet, Text, View } from 'react-native';

import { emojiAt, UNKNOWN_EMOJI } from '../profile/catalogues';
import { color, palette } from '../profile/theme';

/**
 * Any index is accepted, including null, negative and fractional ones. glowColor colours the ring
 * for everyone, but the shadow only when isMe is set.
 */
export type EmojiAvatarProps = {
  index?: number | null;
  size?: number;
  glowColor?: string;
  isMe?: boolean;
};

export function EmojiAvatar({
  index,
  size = 40,
  glowColor = color.primary,
  isMe = false,
}: EmojiAvatarProps) {
  // Undefined here means unknown, and it drives both the dim border and the placeholder below.
  const glyph = emojiAt(index);
  const ringWidth = isMe ? 3 : 2;
  // React Native draws borders inside the given size, so the line height takes off two ring widths
  // to fill exactly the space left. Font scaling is off because a larger system font would outgrow
  // the fixed ring.
  return (
    <View
      style={[
        styles.ring,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: ringWidth,
          // A dim ring says "we don't know who this is" even when the caller has a colour for them.
          borderColor: glyph === undefined ? palette.dim : glowColor,
        },
        isMe && {
          shadowColor: glowColor,
          shadowOpacity: 0.6,
          shadowRadius: 10,
          shadowOffset: { width: 0, height: 0 },
          elevation: 8,
        },
      ]}
    >
      <Text
        style={[styles.glyph, { fontSize: size * 0.6, lineHeight: size - 2 * ringWidth }]}
        allowFontScaling={false}
      >
        {glyph ?? UNKNOWN_EMOJI}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: color.surface,
  },
  glyph: { textAlign: 'center' },
});

/*
 * Checks the avatar's ring and glyph for missing, default and own-user input. Each case renders
 * one avatar and reads the styles of the text and of the view around it.
 */
import { render, screen } from '@testing-library/react-native';

import { color, palette } from '../profile/theme';
import { EmojiAvatar, type EmojiAvatarProps } from './EmojiAvatar';
import { flatStyle, styleAroundText } from './testkit';

/**
 * Looks the avatar up by its glyph, so a case also fails when a different emoji is drawn.
 */
function drawn(props: EmojiAvatarProps, glyph: string) {
  render(<EmojiAvatar {...props} />);
  return { ring: styleAroundText(glyph), glyphStyle: flatStyle(screen.getByText(glyph)) };
}

describe('EmojiAvatar', () => {
  // The catalogue has 40 entries, indexes 0 to 39, so 40 is the first one past its end.
  test.each([
    ['absent', undefined],
    ['null', null],
    ['negative', -1],
    ['past the catalogue', 40],
    ['fractional', 2.5],
  ])('an index that is %s shows the placeholder in a dim ring', (_, index) => {
    const { ring } = drawn({ index, glowColor: '#123456' }, '👤');
    expect(ring.borderColor).toBe(palette.dim);
    // A glow colour alone casts no shadow; that takes isMe.
    expect(ring.shadowColor).toBeUndefined();
  });

  test('the placeholder of the user still glows in the given colour', () => {
    // An unknown index dims only the ring's border, while the shadow keeps the caller's colour.
    const { ring } = drawn({ index: 40, isMe: true, glowColor: '#123456' }, '👤');
    expect(ring).toMatchObject({
      borderColor: palette.dim,
      borderWidth: 3,
      shadowColor: '#123456',
      shadowOpacity: 0.6,
      shadowRadius: 10,
      elevation: 8,
    });
  });

  test('defaults: 40 across, a 2-wide primary ring and no glow', () => {
    const { ring, glyphStyle } = drawn({ index: 0 }, '🌈');
    expect(ring).toMatchObject({
      width: 40,
      height: 40,
      borderRadius: 20,
      borderWidth: 2,
      borderColor: color.primary,
      overflow: 'hidden',
    });
    expect(ring.shadowColor).toBeUndefined();
    expect(ring.elevation).toBeUndefined();
    // At size 40 the font is 40 × 0.6 = 24 and the line is 40 less two borders of 2, which is 36.
    expect(glyphStyle).toMatchObject({ fontSize: 24, lineHeight: 36 });
  });

  test('the user at 96: a 3-wide ring in the glow colour and a glyph sized to it', () => {
    const { ring, glyphStyle } = drawn(
      { index: 17, size: 96, isMe: true, glowColor: '#00FF00' },
      '🎸',
    );
    expect(ring).toMatchObject({
      width: 96,
      borderRadius: 48,
      borderWidth: 3,
      borderColor: '#00FF00',
    });
    expect(ring.shadowColor).toBe('#00FF00');
    // 96 × 0.6 is compared loosely because of floating point. The line height is whole: 96 − 2 × 3
    // = 90.
    expect(glyphStyle.fontSize).toBeCloseTo(57.6);
    expect(glyphStyle.lineHeight).toBe(90);
  });
});

/*
 * Holds the glyph and colour lists to fixed sizes, sampled positions and code points, then probes
 * both lookups at and past the ends of their lists. The expected values are written out here
 * instead of being derived from the lists, so moving a sampled entry or losing a selector fails a
 * test.
 */
import {
  CREW_COLOR_COUNT,
  CURATED_EMOJI,
  EMOJI_COUNT,
  STATUS_COUNT,
  STATUS_EMOJI,
  UNKNOWN_EMOJI,
  crewColors,
  emojiAt,
  statusEmojiAt,
} from './catalogues';
import { palette } from './theme';

/**
 * Spreading a string walks it by code point, not by UTF-16 unit: '👤' gives the single entry
 * '1f464', while a heart with its selector gives '2764' and 'fe0f'.
 */
const codePoints = (glyph: string) => [...glyph].map((c) => c.codePointAt(0)!.toString(16));

describe('avatar catalogue', () => {
  test('holds 40 glyphs; only 11, 25, 27 and 28 carry the emoji presentation selector', () => {
    expect(EMOJI_COUNT).toBe(40);
    const withSelector = CURATED_EMOJI.flatMap((glyph, i) =>
      glyph.endsWith('\u{FE0F}') ? [i] : [],
    );
    expect(withSelector).toEqual([11, 25, 27, 28]);
    CURATED_EMOJI.forEach((glyph, i) => {
      expect(codePoints(glyph)).toHaveLength(withSelector.includes(i) ? 2 : 1);
    });
    expect(new Set(CURATED_EMOJI).size).toBe(40);
  });

  test.each([
    [0, '🌈'],
    [11, '🏕️'],
    [17, '🎸'],
    [25, '☀️'],
    [38, '🧿'],
    [39, '🌞'],
  ])('index %i is %s', (index, glyph) => {
    expect(emojiAt(index)).toBe(glyph);
  });

  // 40 is the first index past the end. 1.5 and NaN slip through both range comparisons, so they
  // exercise the integer check.
  test.each([40, -1, 255, 1.5, Number.NaN, undefined, null])(
    'index %p yields no glyph',
    (index) => {
      expect(emojiAt(index)).toBeUndefined();
    },
  );

  test('the unknown avatar is U+1F464 and not in the catalogue', () => {
    expect(codePoints(UNKNOWN_EMOJI)).toEqual(['1f464']);
    expect(CURATED_EMOJI).not.toContain(UNKNOWN_EMOJI);
  });
});

describe('status catalogue', () => {
  test('holds 12 glyphs; 6 and 9 carry the selector', () => {
    expect(STATUS_COUNT).toBe(12);
    expect(STATUS_EMOJI.flatMap((glyph, i) => (glyph.endsWith('\u{FE0F}') ? [i] : []))).toEqual([
      6, 9,
    ]);
    expect(codePoints(STATUS_EMOJI[6])).toEqual(['2764', 'fe0f']);
  });

  test.each([
    [0, '✨'],
    [11, '🆘'],
    [12, undefined],
    [255, undefined],
  ])('index %p gives %p', (index, glyph) => {
    expect(statusEmojiAt(index)).toBe(glyph);
  });
});

test('crew colours: eight, index 2 is not a palette colour, the others match their entries', () => {
  expect(CREW_COLOR_COUNT).toBe(8);
  expect(crewColors[2]).toBe('#FFD93D');
  expect(Object.values(palette)).not.toContain('#FFD93D');
  expect([crewColors[0], crewColors[1], crewColors[3], crewColors[5], crewColors[6]]).toEqual([
    palette.hotPink,
    palette.sunsetOrange,
    palette.acidGreen,
    palette.cyanGlow,
    palette.electricPurple,
  ]);
});

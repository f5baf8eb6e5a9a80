/*
 * Checks that cutting a name to 28 code units never splits a visible character, once with the
 * platform's segmenter and once with the fallback. The same cases run both ways, so the two must
 * agree on them.
 */
import { approximateGraphemes, cutToUnits } from './graphemes';

const a = (count: number) => 'a'.repeat(count);

// Each name runs past 28 code units inside its last character.
const CASES = [
  ['a skin tone', `${a(26)}👍🏽`, a(26)],
  ['a flag', `${a(26)}🇩🇪`, a(26)],
  ['a family of four', `${a(20)}👩‍👩‍👧‍👦`, a(20)],
  ['an accent written apart', `${a(27)}e\u0301`, a(27)],
  ['a keycap', `${a(26)}1\uFE0F\u20E3`, a(26)],
  ['two flags', `${a(21)}🇩🇪🇫🇷`, `${a(21)}🇩🇪`],
  ['plain text', `${a(30)}`, a(28)],
  ['a name that fits', `${a(24)}👍🏽`, `${a(24)}👍🏽`],
] as const;

/**
 * Taken before any test deletes the property, so that `afterEach` can put it back exactly. The cut
 * looks up `Intl.Segmenter` on each call, which is why deleting it takes effect.
 */
const segmenter = Object.getOwnPropertyDescriptor(Intl, 'Segmenter')!;

describe.each([
  ['with Intl.Segmenter', false],
  ['without it, as on Hermes', true],
])('cutting at 28 code units %s', (_, withoutSegmenter) => {
  beforeEach(() => {
    if (withoutSegmenter) Reflect.deleteProperty(Intl, 'Segmenter');
  });
  afterEach(() => Object.defineProperty(Intl, 'Segmenter', segmenter));

  test.each(CASES)('keeps %s whole or leaves it out', (__, name, cut) => {
    expect(typeof Intl.Segmenter === 'function').toBe(!withoutSegmenter);
    expect(cutToUnits(name, 28)).toBe(cut);
  });
});

test.each([
  ['👩‍👩‍👧‍👦👍🏽', ['👩‍👩‍👧‍👦', '👍🏽']],
  ['🇩🇪🇫🇷🇮', ['🇩🇪', '🇫🇷', '🇮']],
  ['e\u0301a', ['e\u0301', 'a']],
  ['🏴󠁧󠁢󠁳󠁣󠁴󠁿x', ['🏴󠁧󠁢󠁳󠁣󠁴󠁿', 'x']],
])('without a segmenter %j splits into %j', (text, clusters) => {
  expect(approximateGraphemes(text)).toEqual(clusters);
});

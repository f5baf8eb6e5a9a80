// Cutting text without splitting what a reader sees as one character: an emoji with its skin
// tone, a family joined by zero-width joiners, a flag, a letter with its accent.

/** Marks, selectors and modifiers that belong to the character before them. */
const EXTENDING: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f], // combining diacritical marks
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x200d, 0x200d], // zero-width joiner
  [0x20d0, 0x20ff], // combining marks for symbols, the keycap among them
  [0xfe00, 0xfe0f], // variation selectors
  [0xfe20, 0xfe2f],
  [0x1f3fb, 0x1f3ff], // skin tones
  [0xe0020, 0xe007f], // tags of subdivision flags
  [0xe0100, 0xe01ef],
];
const ZWJ = 0x200d;
const isRegionalIndicator = (point: number) => point >= 0x1f1e6 && point <= 0x1f1ff;
const isExtending = (point: number) =>
  EXTENDING.some(([first, last]) => point >= first && point <= last);

/**
 * Where Intl has no segmenter (Hermes on the phone): the clusters emoji and accented Latin
 * text make, which are what names at a festival hold.
 */
export function approximateGraphemes(text: string): string[] {
  const clusters: string[] = [];
  let previous = -1;
  let pendingFlagHalf = false;
  for (const character of text) {
    const point = character.codePointAt(0)!;
    const joins: boolean =
      clusters.length > 0 &&
      (isExtending(point) || previous === ZWJ || (pendingFlagHalf && isRegionalIndicator(point)));
    if (joins) clusters[clusters.length - 1] += character;
    else clusters.push(character);
    // A flag is two regional indicators: the first waits for its second half.
    pendingFlagHalf = !joins && isRegionalIndicator(point);
    previous = point;
  }
  return clusters;
}

function graphemes(text: string): string[] {
  if (typeof Intl.Segmenter !== 'function') return approximateGraphemes(text);
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), ({ segment }) => segment);
}

/** The longest start of `text` of whole characters that fits in `maxUnits` UTF-16 code units. */
export function cutToUnits(text: string, maxUnits: number): string {
  if (text.length <= maxUnits) return text;
  let cut = '';
  for (const cluster of graphemes(text)) {
    if (cut.length + cluster.length > maxUnits) break;
    cut += cluster;
  }
  return cut;
}

// The position of a glyph is what profiles store and beacons carry: never reorder these lists.

// prettier-ignore
export const CURATED_EMOJI: readonly string[] = [
  '🌈', '🎵', '🍄', '🔥', '💃', '🕺', '🌻', '🦋', '🌺', '🔮',
  '✨', '🏕\u{FE0F}', '🎪', '🎨', '🌀', '👽', '🦄', '🎸', '🪩', '🛸',
  '🎇', '🎆', '🐉', '🦉', '🌙', '☀\u{FE0F}', '🌊', '🏔\u{FE0F}', '🏜\u{FE0F}', '🌴',
  '🍻', '🎭', '🎤', '🥁', '🎺', '🪐', '💫', '⭐', '🧿', '🌞',
];
export const EMOJI_COUNT = CURATED_EMOJI.length;

export const UNKNOWN_EMOJI = '👤';

// prettier-ignore
export const STATUS_EMOJI: readonly string[] = [
  '✨', '💃', '🎵', '🍻', '🔥', '🌈', '❤\u{FE0F}', '🍔', '😴', '🏕\u{FE0F}', '🚽', '🆘',
];
export const STATUS_COUNT = STATUS_EMOJI.length;

// prettier-ignore
export const crewColors: readonly string[] = [
  '#FF2E93', '#FF6B35', '#FFD93D', '#9EFF4A', '#3DF0C4', '#00E5FF', '#7B2FF7', '#FF6BEA',
];
export const CREW_COLOR_COUNT = crewColors.length;

function glyphAt(
  catalogue: readonly string[],
  index: number | null | undefined,
): string | undefined {
  if (index === undefined || index === null) return undefined;
  if (!Number.isInteger(index) || index < 0 || index >= catalogue.length) return undefined;
  return catalogue[index];
}

/** The avatar glyph at `index`, or undefined: callers choose their own fallback. */
export function emojiAt(index?: number | null): string | undefined {
  return glyphAt(CURATED_EMOJI, index);
}

export function statusEmojiAt(index?: number | null): string | undefined {
  return glyphAt(STATUS_EMOJI, index);
}

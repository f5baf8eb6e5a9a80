/**
 * Fixes the set of tab keys and lists each tab's glyph and label in order.
 */
export type TabKey = 'home' | 'schedule' | 'map' | 'me';

export type TabEntry = { key: TabKey; glyph: string; label: string };

/**
 * The map glyph ends in U+FE0F, the variation selector that asks for its emoji form.
 */
export const TABS: readonly TabEntry[] = [
  { key: 'home', glyph: '🍄', label: 'Home' },
  { key: 'schedule', glyph: '🎵', label: 'Schedule' },
  { key: 'map', glyph: '🗺\u{FE0F}', label: 'Map' },
  { key: 'me', glyph: '👤', label: 'Me' },
];

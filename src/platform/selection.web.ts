// Chromium drops aria-selected from a button in its accessibility tree, so in the browser a tab
// is a tab (where aria-selected counts) and any other chosen control is a pressed toggle button.
export type SelectionKind = 'tab' | 'toggle';

export function selectionProps(selected: boolean, kind: SelectionKind = 'toggle') {
  return kind === 'tab'
    ? { role: 'tab' as const, 'aria-selected': selected }
    : { role: 'button' as const, 'aria-pressed': selected };
}

/** The container of a row of tabs. */
export const tabListProps = { role: 'tablist' as const };

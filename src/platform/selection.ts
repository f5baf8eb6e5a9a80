// How a control reports that it is the chosen one. TalkBack reads React Native's selected state.
export type SelectionKind = 'tab' | 'toggle';

export function selectionProps(selected: boolean, kind: SelectionKind = 'toggle') {
  return {
    accessibilityRole: kind === 'tab' ? ('tab' as const) : ('button' as const),
    accessibilityState: { selected },
  };
}

/** The container of a row of tabs. */
export const tabListProps = { accessibilityRole: 'tablist' as const };

// The browser's accessibility tree: headings by level, Space on tabs and checkboxes, and the
// page behind a modal taken out of reach while the modal is open.
import { useLayoutEffect } from 'react';

import { shieldPage } from './pageShield';

export function headingProps(level: 1 | 2) {
  return { role: 'heading' as const, 'aria-level': level };
}

// react-native-web presses only a button-like role with Space; a tab or a checkbox takes Enter alone.
export function spaceActivates(onPress: () => void) {
  return {
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault();
      onPress();
    },
  };
}

export function useModalShield(open: boolean): void {
  useLayoutEffect(() => (open ? shieldPage() : undefined), [open]);
}

import { useEffect, useState } from 'react';

import { onAppStateChange } from '../platform/appState';

/**
 * Whether the phone answers "denied" when `ask`ed for a permission, without a dialog; false until
 * it answers, and when it cannot. With `askOnReturn` it asks again on every return to the app,
 * which may come back from the settings.
 */
export function usePermissionRefused(
  ask: () => Promise<string>,
  { askOnReturn }: { askOnReturn: boolean },
): boolean {
  const [refused, setRefused] = useState(false);

  useEffect(() => {
    let live = true;
    const check = () =>
      ask().then(
        (answer) => live && setRefused(answer === 'denied'),
        () => undefined, // what was said stays
      );
    void check();
    const unsubscribe = askOnReturn
      ? onAppStateChange((state) => {
          if (state === 'active') void check();
        })
      : () => undefined;
    return () => {
      live = false;
      unsubscribe();
    };
  }, [ask, askOnReturn]);

  return refused;
}

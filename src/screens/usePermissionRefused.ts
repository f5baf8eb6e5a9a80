import { useEffect, useState } from 'react';

import { onAppStateChange } from '../platform/appState';

/**
 * Whether the phone answers "denied" when `ask`ed for a permission, without a dialog; false until
 * it answers, and when it cannot. It asks again on every return to the app, which may come back
 * from the settings where the user allowed it.
 */
export function usePermissionRefused(ask: () => Promise<string>): boolean {
  const [refused, setRefused] = useState(false);

  useEffect(() => {
    let live = true;
    const check = () =>
      ask().then(
        (answer) => live && setRefused(answer === 'denied'),
        () => undefined, // what was said stays
      );
    void check();
    const unsubscribe = onAppStateChange((state) => {
      if (state === 'active') void check();
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [ask]);

  return refused;
}

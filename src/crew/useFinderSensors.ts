import { useEffect, useState } from 'react';

import { setFastFixes } from '../mesh/locationService';
import { watchHeading } from '../platform/heading';

// Compass readings jitter by a fraction of a degree; the arrow need not follow that.
const HEADING_STEP_DEG = 2;

const turnBetween = (a: number, b: number) => Math.abs(((((a - b) % 360) + 540) % 360) - 180);

/** The way the phone faces while the caller is shown, or null while the phone gives none. */
export function useHeading(): number | null {
  const [heading, setHeading] = useState<number | null>(null);
  useEffect(() => {
    let gone = false;
    let stop: (() => void) | null = null;
    watchHeading((degrees) => {
      if (gone) return;
      setHeading((shown) =>
        shown !== null && turnBetween(shown, degrees) < HEADING_STEP_DEG ? shown : degrees,
      );
    }).then(
      (stopWatching) => {
        if (gone) stopWatching?.();
        else stop = stopWatching;
      },
      () => undefined,
    );
    return () => {
      gone = true;
      stop?.();
    };
  }, []);
  return heading;
}

/** The finder's fast fixes while the caller is shown, the usual pace after. */
export function useFastFixes(): void {
  useEffect(() => {
    void setFastFixes(true);
    return () => void setFastFixes(false);
  }, []);
}

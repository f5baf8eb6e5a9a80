import { useCallback, useEffect, useRef, useState } from 'react';

import { saveFailureText } from '../profile/failures';

/** How long a store call may hold its control before the control takes presses again. */
export const BUSY_LIMIT_MS = 10000;

export const BUSY_TOO_LONG_TEXT = 'saving is taking too long: try again.';

export type BusyRun = (work: () => Promise<void>) => Promise<void>;

/**
 * A flag that is set while one piece of store work runs. A second run asked for meanwhile is
 * refused at once (the ref sees it even before the redraw that disables the button). The flag
 * clears when the work settles, or after `BUSY_LIMIT_MS` if it never does, so one stuck call
 * cannot block every later save. A failure clears the flag and gives the text to show the
 * user, until the next run or `clearFailure`; the console gets the reason under `tag`.
 */
export function useBusy(
  tag: string,
): [busy: boolean, run: BusyRun, failure: string | null, clearFailure: () => void] {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // The run that holds the flag, or null: a run that settles after its time ran out finds
  // another (or none) here and leaves the flag alone.
  const holder = useRef<object | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const run = useCallback<BusyRun>(
    async (work) => {
      if (holder.current !== null) return;
      const token = {};
      holder.current = token;
      setBusy(true);
      setFailure(null);
      const release = (text: string | null) => {
        if (holder.current !== token) return;
        holder.current = null;
        if (timer.current !== null) clearTimeout(timer.current);
        timer.current = null;
        setBusy(false);
        if (text !== null) setFailure(text);
      };
      timer.current = setTimeout(() => {
        console.warn(`[${tag}] store call still running after ${BUSY_LIMIT_MS} ms`);
        release(BUSY_TOO_LONG_TEXT);
      }, BUSY_LIMIT_MS);
      try {
        await work();
        release(null);
      } catch (error) {
        console.warn(`[${tag}] store call failed:`, error);
        release(saveFailureText(error));
      }
    },
    [tag],
  );

  const clearFailure = useCallback(() => setFailure(null), []);
  return [busy, run, failure, clearFailure];
}

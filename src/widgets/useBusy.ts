import { useCallback, useRef, useState } from 'react';

/**
 * A flag that is set while one piece of store work runs. A second run asked for meanwhile is
 * refused at once (the ref sees it even before the redraw that disables the button). A failure
 * only clears the flag: the step stays as it was and the console gets the reason under `tag`.
 */
export function useBusy(tag: string): [boolean, (work: () => Promise<void>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const run = useCallback(
    async (work: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await work();
      } catch (error) {
        console.warn(`[${tag}] store call failed:`, error);
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [tag],
  );

  return [busy, run];
}

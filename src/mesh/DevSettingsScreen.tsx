import { useEffect, useRef } from 'react';

import { queryRecent } from './eventLog';

export const DEV_PANEL_QUERY_LIMIT = 1000;
export const DEV_PANEL_POLL_MS = 5000;

/**
 * The developer panel's content: it draws nothing. While shown it reads the newest rows of the
 * mesh log at once and every 5 s, which also writes the log's pending rows.
 */
export function DevSettingsScreen(): null {
  // Kept, not drawn.
  const rowCount = useRef(0);

  useEffect(() => {
    const poll = () => {
      try {
        rowCount.current = queryRecent(DEV_PANEL_QUERY_LIMIT).length;
      } catch (error) {
        // A log whose database cannot open must not take the me screen down with it.
        console.warn('[DevSettingsScreen] poll failed:', error);
      }
    };
    poll();
    const timer = setInterval(poll, DEV_PANEL_POLL_MS);
    return () => clearInterval(timer);
  }, []);

  return null;
}

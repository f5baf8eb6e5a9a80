import { useEffect, useRef, useSyncExternalStore } from 'react';

import { adapterSwitch, type AdapterSwitch } from '../platform/adapterSwitch';
import { Chip } from '../screens/Chip';
import { queryRecent } from './eventLog';

export const DEV_PANEL_QUERY_LIMIT = 1000;
export const DEV_PANEL_POLL_MS = 5000;

const neverChanges = () => () => {};

/**
 * The developer panel's content. While shown it reads the newest rows of the mesh log at once
 * and every 5 s, which also writes the log's pending rows; where the app may turn the adapter
 * (the browser's simulated phone), it offers to turn Bluetooth off and on, as quick settings do.
 */
export function DevSettingsScreen({ adapter = adapterSwitch }: { adapter?: AdapterSwitch | null }) {
  // Kept, not drawn.
  const rowCount = useRef(0);
  const adapterOn = useSyncExternalStore(
    adapter?.subscribe ?? neverChanges,
    () => adapter?.isOn() ?? true,
  );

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

  if (!adapter) return null;
  return (
    <Chip
      label={adapterOn ? 'turn Bluetooth off' : 'turn Bluetooth on'}
      onPress={() => adapter.set(!adapterOn)}
    />
  );
}

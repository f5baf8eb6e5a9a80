import { useEffect, useSyncExternalStore } from 'react';

import { followBattery, powerState, subscribePowerMode, type PowerState } from '../mesh/powerMode';

/** The battery and the power mode in force, followed while the caller is shown. */
export function usePowerState(): PowerState {
  useEffect(() => followBattery(), []);
  return useSyncExternalStore(subscribePowerMode, powerState, powerState);
}

import type {
  CentralSubscription,
  DiscoveredPeripheral,
  ScanEconomy,
  ScanRequest,
} from './centralTypes';
import { deniedPermissions } from './sim/phone';
import { listen } from './sim/radio';

export type * from './centralTypes';

const discoveryListeners = new Set<(peripheral: DiscoveredPeripheral) => void>();
let stopListening: (() => void) | null = null;

export async function startCentral(): Promise<void> {}

export function onDiscoverPeripheral(
  listener: (peripheral: DiscoveredPeripheral) => void,
): CentralSubscription {
  // Each registration is its own subscription, as with the device library.
  const own = (peripheral: DiscoveredPeripheral) => listener(peripheral);
  discoveryListeners.add(own);
  return { remove: () => discoveryListeners.delete(own) };
}

/** The simulated adapter never turns off. */
export function onAdapterStateChange(listener: (state: string) => void): CentralSubscription {
  return { remove: () => {} };
}

/** The simulated radio has no filters worth modelling: a phone hears what is in range. */
export async function startScan(request: ScanRequest): Promise<void> {
  if (deniedPermissions().has('BLUETOOTH_SCAN')) {
    throw new Error('Failed to start scan: BLUETOOTH_SCAN permission not granted');
  }
  stopListening ??= listen((peripheral) => {
    for (const listener of [...discoveryListeners]) listener(peripheral);
  });
}

/** The simulated radio hears alike at any duty. */
export function setScanEconomy(_economy: ScanEconomy): void {}

export async function stopScan(): Promise<void> {
  stopListening?.();
  stopListening = null;
}

import type {
  AdapterState,
  CentralSubscription,
  DiscoveredPeripheral,
  ScanEconomy,
  ScanFailure,
  ScanRequest,
} from './centralTypes';
import { centralListeners } from './centralListeners';
import { deniedPermissions } from './sim/phone';
import { adapterState, listen, onAdapterState, setAdapterState } from './sim/radio';
import { PLATFORM_ANSWER_MS, withTimeLimit } from './timeLimit';

export type * from './centralTypes';

// Android's dialog takes a moment to answer, and the adapter a moment more to come on.
const ENABLE_ANSWER_MS = 300;
const TURNING_ON_MS = 400;

const discoveryListeners = centralListeners<DiscoveredPeripheral>();
let stopListening: (() => void) | null = null;

// An adapter that goes off ends the scan, as on the phone: a later start listens afresh.
onAdapterState((state) => {
  if (state === 'on') return;
  stopListening?.();
  stopListening = null;
});

export async function startCentral(): Promise<void> {}

export function onDiscoverPeripheral(
  listener: (peripheral: DiscoveredPeripheral) => void,
): CentralSubscription {
  return discoveryListeners.add(listener);
}

export function onAdapterStateChange(listener: (state: string) => void): CentralSubscription {
  return { remove: onAdapterState(listener) };
}

export async function checkAdapter(): Promise<AdapterState> {
  return adapterState();
}

/** As Android's dialog with "allow" pressed: it answers, then the adapter comes on. */
export async function requestAdapterOn(): Promise<void> {
  if (adapterState() === 'on') return;
  await new Promise((resolve) => setTimeout(resolve, ENABLE_ANSWER_MS));
  setAdapterState('turning_on');
  setTimeout(() => {
    if (adapterState() === 'turning_on') setAdapterState('on');
  }, TURNING_ON_MS);
}

/** The simulated radio never ends a scan of its own accord. */
export function onScanFailure(_listener: (failure: ScanFailure) => void): CentralSubscription {
  return { remove: () => {} };
}

/** The simulated radio has no filters worth modelling: a phone hears what is in range. */
export async function startScan(_request: ScanRequest): Promise<void> {
  if (deniedPermissions().has('BLUETOOTH_SCAN')) {
    throw new Error('Failed to start scan: BLUETOOTH_SCAN permission not granted');
  }
  // The phone's library leaves a scan asked of an adapter that is off unanswered.
  if (adapterState() !== 'on') {
    await withTimeLimit(new Promise<never>(() => {}), PLATFORM_ANSWER_MS, 'scan');
  }
  stopListening ??= listen(discoveryListeners.tell);
}

/** The simulated radio hears alike at any duty. */
export function setScanEconomy(_economy: ScanEconomy): void {}

export async function stopScan(): Promise<void> {
  stopListening?.();
  stopListening = null;
}

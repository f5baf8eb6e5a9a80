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
const scanEndedListeners = centralListeners<void>();
let stopListening: (() => void) | null = null;
let burstTimer: ReturnType<typeof setTimeout> | null = null;

// An adapter that goes off ends the scan, as on the phone: a later start listens afresh. A
// burst's end still comes when its time is up, as the phone's library sends it.
onAdapterState((state) => {
  if (state === 'on') return;
  stopListening?.();
  stopListening = null;
});

function endScan(): void {
  stopListening?.();
  stopListening = null;
  if (burstTimer) clearTimeout(burstTimer);
  burstTimer = null;
}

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

/** Told when a burst (a scan asked for `seconds`) ended by itself, as asked. */
export function onScanEnded(listener: () => void): CentralSubscription {
  return scanEndedListeners.add(listener);
}

/**
 * The simulated radio has no filters worth modelling: a phone hears what is in range. A scan
 * replaces the one before, as the phone's library stops it first; a burst ends by itself.
 */
export async function startScan(request: ScanRequest): Promise<void> {
  if (deniedPermissions().has('BLUETOOTH_SCAN')) {
    throw new Error('Failed to start scan: BLUETOOTH_SCAN permission not granted');
  }
  endScan();
  // The phone's library leaves a scan asked of an adapter that is off unanswered.
  if (adapterState() !== 'on') {
    await withTimeLimit(new Promise<never>(() => {}), PLATFORM_ANSWER_MS, 'scan');
  }
  stopListening = listen(discoveryListeners.tell);
  if (request.seconds <= 0) return;
  burstTimer = setTimeout(() => {
    burstTimer = null;
    stopListening?.();
    stopListening = null;
    scanEndedListeners.tell();
  }, request.seconds * 1000);
}

/** The simulated radio hears alike at any duty. */
export function setScanEconomy(_economy: ScanEconomy): void {}

export async function stopScan(): Promise<void> {
  endScan();
}

import { AppState, type AppStateStatus } from 'react-native';
import BleManager, { BleScanMode, type ScanOptions } from 'react-native-ble-manager';

import type {
  AdapterState,
  CentralSubscription,
  DiscoveredPeripheral,
  ScanEconomy,
  ScanFailure,
  ScanRequest,
} from './centralTypes';
import { reportDelayFor } from './scanReportDelay';
import { centralListeners } from './centralListeners';
import { PLATFORM_ANSWER_MS, withTimeLimit } from './timeLimit';

export type * from './centralTypes';

// Android demotes a scan that has run for 30 minutes (results stop arriving); a fresh start
// before then keeps it at full duty.
const RESTART_AFTER_MS = 25 * 60_000;
// Android ignores a sixth scan start within 30 s, silently; a small margin covers clock skew.
const START_WINDOW_MS = 30_000 + 500;
const MAX_STARTS_PER_WINDOW = 5;
// The library answers start, state, scan and stop at once on a working phone; one that has not
// answered by then never will (a scan asked of an adapter that is off is left unanswered).
const ANSWER_LIMIT_MS = PLATFORM_ANSWER_MS;
// Asking to turn Bluetooth on waits for the user to answer Android's dialog.
const ENABLE_LIMIT_MS = 120_000;
// A scan the platform ended on its own is started again this many times in a row, each within
// the start budget, before it counts as failed; one that ran this long had worked.
const MAX_SCAN_RETRIES = 3;
const HEALTHY_SCAN_MS = 60_000;
const ADAPTER_STATES: ReadonlySet<string> = new Set<AdapterState>([
  'on',
  'off',
  'turning_on',
  'turning_off',
  'unsupported',
]);
// Android's ScanCallback.SCAN_FAILED_* codes.
const SCAN_FAILURES: Record<number, string> = {
  1: 'a scan was already running',
  2: 'the app could not register the scan',
  3: 'internal Bluetooth error',
  4: 'scanning not supported on this phone',
  5: 'no free scan slot',
  6: 'scans started too often',
};
// The library's status for a scan it stopped when asked to.
const STOPPED_WHEN_ASKED = 0;
// The library's status for a scan it ended by itself when its `seconds` ran out.
const ENDED_AS_ASKED = 10;

const isBurst = (request: ScanRequest) => request.seconds > 0;

type ScanMode = 'front' | 'back';

interface ActiveScan {
  request: ScanRequest;
  mode: ScanMode;
  economy: ScanEconomy;
  startedAt: number;
}

let economy: ScanEconomy = { lowPower: false, reportDelayMs: 0 };

let centralStarted: Promise<void> | null = null;
let requested: ScanRequest | null = null;
let active: ActiveScan | null = null;
let restartQueued = false;
let ageTimer: ReturnType<typeof setInterval> | null = null;
let appStateSubscription: CentralSubscription | null = null;
let stopScanSubscription: CentralSubscription | null = null;
let scanRetries = 0;
const scanFailureListeners = centralListeners<ScanFailure>();
const scanEndedListeners = centralListeners<void>();
const recentStarts: number[] = [];
// Platform scan starts and stops run one after another, so the start budget is counted right.
let platformQueue: Promise<unknown> = Promise.resolve();

function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

function serially<T>(work: () => Promise<T>): Promise<T> {
  const run = platformQueue.then(work);
  platformQueue = run.catch(() => undefined);
  return run;
}

function currentMode(): ScanMode {
  return AppState.currentState === 'active' ? 'front' : 'back';
}

/**
 * In front the screen is on and costs far more than the radio: scan unfiltered at balanced
 * duty (25 %) so peers show within a second or two. Behind, Android needs a filter and the
 * phone is in a pocket: filter on the app's service and scan at low power (10 %), which
 * still hears a 250 ms advertiser every few seconds, well within the beacon's 30 s refresh.
 */
function platformOptions(request: ScanRequest, mode: ScanMode): ScanOptions {
  const unfiltered = request.serviceUuids.length === 0;
  return {
    serviceUUIDs:
      unfiltered && mode === 'back' ? request.screenOffServiceUuids : request.serviceUuids,
    seconds: request.seconds,
    allowDuplicates: request.allowDuplicates,
    scanMode: mode === 'front' && !economy.lowPower ? BleScanMode.Balanced : BleScanMode.LowPower,
    // Saving power: the controller holds results and hands them over together, so the phone
    // sleeps between batches instead of waking for every packet.
    ...(economy.lowPower && economy.reportDelayMs > 0
      ? { reportDelay: reportDelayFor(economy.reportDelayMs, request.seconds) }
      : {}),
  };
}

const sameEconomy = (a: ScanEconomy, b: ScanEconomy) =>
  a.lowPower === b.lowPower && a.reportDelayMs === b.reportDelayMs;

/** The scan's economy from now on; a running scan restarts with it. */
export function setScanEconomy(next: ScanEconomy): void {
  economy = next;
  restartIfNeeded();
}

async function waitForStartBudget(): Promise<void> {
  const now = Date.now();
  while (recentStarts.length > 0 && now - recentStarts[0] >= START_WINDOW_MS) recentStarts.shift();
  if (recentStarts.length < MAX_STARTS_PER_WINDOW) return;
  const waitMs = recentStarts[0] + START_WINDOW_MS - now;
  await new Promise((resolve) => setTimeout(resolve, waitMs));
  recentStarts.shift();
}

async function startPlatformScan(request: ScanRequest): Promise<void> {
  await waitForStartBudget();
  const mode = currentMode();
  recentStarts.push(Date.now());
  let asked = economy;
  try {
    await withTimeLimit(BleManager.scan(platformOptions(request, mode)), ANSWER_LIMIT_MS, 'scan');
  } catch (failure) {
    // A scan left unanswered is no refusal of batching: the adapter is off.
    const unanswered = (failure as { code?: unknown } | null)?.code === 'timeout';
    if (asked.reportDelayMs === 0 || unanswered) throw asError(failure);
    // Phones without batching in their controller refuse a report delay: scan without one.
    console.warn('[central] batched scan refused, scanning unbatched:', failure);
    economy = asked = { ...asked, reportDelayMs: 0 };
    await waitForStartBudget();
    recentStarts.push(Date.now());
    try {
      await withTimeLimit(BleManager.scan(platformOptions(request, mode)), ANSWER_LIMIT_MS, 'scan');
    } catch (second) {
      throw asError(second);
    }
  }
  active = { request, mode, economy: asked, startedAt: Date.now() };
}

/** A burst keeps the duty it began with to its end, a few seconds on: it never restarts. */
function restartIfNeeded(): void {
  if (!requested || !active || restartQueued || isBurst(requested)) return;
  const aged = Date.now() - active.startedAt >= RESTART_AFTER_MS;
  if (!aged && active.mode === currentMode() && sameEconomy(active.economy, economy)) return;
  restartQueued = true;
  serially(async () => {
    restartQueued = false;
    // The scan may have been stopped or replaced by a burst, or the app come back to the mode
    // it was in, meanwhile.
    if (!requested || !active || isBurst(requested)) return;
    if (
      Date.now() - active.startedAt < RESTART_AFTER_MS &&
      active.mode === currentMode() &&
      sameEconomy(active.economy, economy)
    ) {
      return;
    }
    // The library stops the running scan itself before it starts the new one.
    await startPlatformScan(requested);
  }).catch((failure: unknown) => {
    console.warn('[central] scan restart failed:', failure);
  });
}

/**
 * The platform ended the scan on its own (Android's onScanFailed): it is started again within
 * the start budget, and counts as failed when it keeps stopping.
 */
function onPlatformScanStopped(status: number): void {
  if (!requested || status === STOPPED_WHEN_ASKED) return;
  if (status === ENDED_AS_ASKED && isBurst(requested)) {
    // The burst's time ran out (or a failed burst's, while its restart waited): it is over.
    endScanRequest();
    scanEndedListeners.tell();
    return;
  }
  if (active && Date.now() - active.startedAt >= HEALTHY_SCAN_MS) scanRetries = 0;
  active = null;
  const reason = SCAN_FAILURES[status] ?? 'scan stopped';
  if (scanRetries >= MAX_SCAN_RETRIES) {
    abandonScan({ status, message: `${reason} (${status})` });
    return;
  }
  scanRetries += 1;
  serially(async () => {
    if (!requested || active) return;
    // A burst's time may run out while the restart waits for the budget: then it is over.
    await waitForStartBudget();
    if (!requested || active) return;
    await startPlatformScan(requested);
  }).catch((failure: unknown) => {
    abandonScan({ status: 0, message: asError(failure).message });
  });
}

function abandonScan(failure: ScanFailure): void {
  if (!requested) return;
  console.warn('[central] scan failed:', failure.message);
  endScanRequest();
  scanFailureListeners.tell(failure);
}

function endScanRequest(): void {
  requested = null;
  active = null;
  scanRetries = 0;
  if (ageTimer) clearInterval(ageTimer);
  ageTimer = null;
  appStateSubscription?.remove();
  appStateSubscription = null;
  stopScanSubscription?.remove();
  stopScanSubscription = null;
}

/** Starts the central once per process; the library must not be started twice. */
export function startCentral(): Promise<void> {
  centralStarted ??= withTimeLimit(
    BleManager.start({ showAlert: false }),
    ANSWER_LIMIT_MS,
    'the Bluetooth central',
  ).catch((failure: unknown) => {
    centralStarted = null;
    throw asError(failure);
  });
  return centralStarted;
}

/** The adapter as it is now; the central must have been started. */
export async function checkAdapter(): Promise<AdapterState> {
  let state: string;
  try {
    state = await withTimeLimit(BleManager.checkState(), ANSWER_LIMIT_MS, 'the Bluetooth state');
  } catch (failure) {
    throw asError(failure);
  }
  return ADAPTER_STATES.has(state) ? (state as AdapterState) : 'unknown';
}

/** Asks Android to turn Bluetooth on (its own dialog); resolves when the user allowed it. */
export async function requestAdapterOn(): Promise<void> {
  try {
    await withTimeLimit(BleManager.enableBluetooth(), ENABLE_LIMIT_MS, 'turning Bluetooth on');
  } catch (failure) {
    throw asError(failure);
  }
}

/** Told when a scan the platform ended could not be kept running; the scan is then over. */
export function onScanFailure(listener: (failure: ScanFailure) => void): CentralSubscription {
  return scanFailureListeners.add(listener);
}

/** Told when a burst (a scan asked for `seconds`) ended by itself, as asked. */
export function onScanEnded(listener: () => void): CentralSubscription {
  return scanEndedListeners.add(listener);
}

export function onDiscoverPeripheral(
  listener: (peripheral: DiscoveredPeripheral) => void,
): CentralSubscription {
  return BleManager.onDiscoverPeripheral((peripheral) => {
    listener(peripheral);
    // JS timers sleep while the app is behind; arriving results still run, so they check too.
    restartIfNeeded();
  });
}

export function onAdapterStateChange(listener: (state: string) => void): CentralSubscription {
  return BleManager.onDidUpdateState((event) => listener(event.state));
}

export function startScan(request: ScanRequest): Promise<void> {
  return serially(async () => {
    requested = request;
    scanRetries = 0;
    // Before the scan, so that a failure reported while it starts is not missed.
    stopScanSubscription ??= BleManager.onStopScan((event) => {
      onPlatformScanStopped(typeof event.status === 'number' ? event.status : -1);
    });
    try {
      await startPlatformScan(request);
    } catch (failure) {
      endScanRequest();
      throw failure;
    }
    ageTimer ??= setInterval(restartIfNeeded, 60_000);
    appStateSubscription ??= AppState.addEventListener('change', (state: AppStateStatus) => {
      if (state !== 'inactive') restartIfNeeded();
    });
  });
}

export function stopScan(): Promise<void> {
  return serially(async () => {
    try {
      await withTimeLimit(BleManager.stopScan(), ANSWER_LIMIT_MS, 'stopping the scan');
    } catch (failure) {
      throw asError(failure);
    }
    endScanRequest();
  });
}

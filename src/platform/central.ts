import { AppState, type AppStateStatus } from 'react-native';
import BleManager, { BleScanMode, type ScanOptions } from 'react-native-ble-manager';

import type {
  CentralSubscription,
  DiscoveredPeripheral,
  ScanEconomy,
  ScanRequest,
} from './centralTypes';

export type * from './centralTypes';

// Android demotes a scan that has run for 30 minutes (results stop arriving); a fresh start
// before then keeps it at full duty.
const RESTART_AFTER_MS = 25 * 60_000;
// Android ignores a sixth scan start within 30 s, silently; a small margin covers clock skew.
const START_WINDOW_MS = 30_000 + 500;
const MAX_STARTS_PER_WINDOW = 5;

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
      ? { reportDelay: economy.reportDelayMs }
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
    await BleManager.scan(platformOptions(request, mode));
  } catch (failure) {
    if (asked.reportDelayMs === 0) throw asError(failure);
    // Phones without batching in their controller refuse a report delay: scan without one.
    console.warn('[central] batched scan refused, scanning unbatched:', failure);
    economy = asked = { ...asked, reportDelayMs: 0 };
    await waitForStartBudget();
    recentStarts.push(Date.now());
    try {
      await BleManager.scan(platformOptions(request, mode));
    } catch (second) {
      throw asError(second);
    }
  }
  active = { request, mode, economy: asked, startedAt: Date.now() };
}

function restartIfNeeded(): void {
  if (!requested || !active || restartQueued) return;
  const aged = Date.now() - active.startedAt >= RESTART_AFTER_MS;
  if (!aged && active.mode === currentMode() && sameEconomy(active.economy, economy)) return;
  restartQueued = true;
  serially(async () => {
    restartQueued = false;
    // The scan may have been stopped, or the app come back to the mode it was in, meanwhile.
    if (!requested || !active) return;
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

/** Starts the central once per process; the library must not be started twice. */
export function startCentral(): Promise<void> {
  centralStarted ??= BleManager.start({ showAlert: false }).catch((failure: unknown) => {
    centralStarted = null;
    throw asError(failure);
  });
  return centralStarted;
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
    try {
      await startPlatformScan(request);
    } catch (failure) {
      requested = null;
      active = null;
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
      await BleManager.stopScan();
    } catch (failure) {
      throw asError(failure);
    }
    requested = null;
    active = null;
    if (ageTimer) clearInterval(ageTimer);
    ageTimer = null;
    appStateSubscription?.remove();
    appStateSubscription = null;
  });
}

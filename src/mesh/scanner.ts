import {
  onAdapterStateChange,
  onDiscoverPeripheral,
  onScanEnded,
  onScanFailure as onCentralScanFailure,
  startCentral,
  startScan,
  stopScan,
  type CentralSubscription,
  type ScanFailure,
  type ScanRequest,
} from '../platform/central';
import { nowMs } from '../platform/clock';
import { decodePosition, peerIdFromBytes } from './beacon';
import { isValidCoordinate } from './beaconTrust';
import { noteScanBurst, noteScanBurstEnded, noteScanning, noteScanResult } from './energyAccount';
import { logEvent } from './eventLog';
import { heardOwnId } from './ownBeacons';

export const SERVICE_UUID = '0000face-0000-1000-8000-00805f9b34fb';
export const SERVICE_UUID_SHORT = 'face';

const BLUETOOTH_BASE_TAIL = '00001000800000805f9b34fb';
const UUID_SAMPLE_LIMIT = 20;
const UUID_ONLY_MARKER = '[uuidOnly]';
const RSSI_WHEN_MISSING = -100;
const SHORTEST_PAYLOAD = 8;
const SHORTEST_POSITION_PAYLOAD = 20;

export interface PeerDiscovery {
  peerId: string;
  rssi: number;
  payload: Uint8Array;
  /** Receipt time on this phone, milliseconds. */
  ts: number;
  lat?: number;
  lng?: number;
  /** The sender's fix time in seconds, as the beacon claims it (see `fixTrust`). */
  payloadTs?: number;
  avatarEmojiIndex?: number;
  statusEmojiIndex?: number;
  /**
   * The advertiser address the platform reported. A relaying phone sends its own beacon and
   * the copies it passes on from one address, so it tells who carried a beacon, not whose it is.
   */
  address?: string;
}

/** Lower case without dashes; a 16-bit UUID is widened with the Bluetooth base UUID. */
export function normalizeUuid(uuid: string): string {
  const bare = uuid.toLowerCase().replaceAll('-', '');
  return bare.length === 4 ? `0000${bare}${BLUETOOTH_BASE_TAIL}` : bare;
}

const NORMALIZED_SERVICE_UUID = normalizeUuid(SERVICE_UUID);

let running = false;
// Behind the screen in low battery mode the scan runs in bursts this long, one at each fix the
// phone hands over (JavaScript runs on the platform's events there; its timers sleep); 0 scans
// all the time.
let burstMs = 0;
// What the radio does for a running scanner: a scan until stopped, a burst the platform ends by
// itself, or nothing, between two bursts.
let radio: 'continuous' | 'burst' | 'idle' = 'idle';
// When the radio last began to listen without a break, on the clock discoveries are stamped by.
let listeningSince: number | null = null;
// This phone's own id: crew members relay its beacon back to it, and it is no peer of its own.
let ownPeerId: string | null = null;
let rawCount = 0;
const uuidSample = new Set<string>();
let discoverySubscription: CentralSubscription | null = null;
let adapterSubscription: CentralSubscription | null = null;
let scanFailureSubscription: CentralSubscription | null = null;
let scanEndedSubscription: CentralSubscription | null = null;
const scanFailureListeners = new Set<(failure: ScanFailure) => void>();
const discoveryListeners = new Set<(discovery: PeerDiscovery) => void>();
const rawCountListeners = new Set<(count: number) => void>();
const uuidSampleListeners = new Set<(sample: string[]) => void>();

function subscribe<T>(listeners: Set<T>, listener: T): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Beacons carrying this id are logged but reach no listener; null hands every beacon on. */
export function setOwnPeerId(peerId: string | null): void {
  ownPeerId = peerId;
}

export function onPeerDiscovered(listener: (discovery: PeerDiscovery) => void): () => void {
  return subscribe(discoveryListeners, listener);
}

export function onRawPeripheralCount(listener: (count: number) => void): () => void {
  return subscribe(rawCountListeners, listener);
}

export function onUuidSample(listener: (sample: string[]) => void): () => void {
  return subscribe(uuidSampleListeners, listener);
}

/** Told when the platform ended the scan and it could not be started again: it is over. */
export function onScanFailure(listener: (failure: ScanFailure) => void): () => void {
  return subscribe(scanFailureListeners, listener);
}

function tellRawCount(): void {
  for (const listener of rawCountListeners) listener(rawCount);
}

function tellUuidSample(): void {
  for (const listener of uuidSampleListeners) listener([...uuidSample]);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The list as bytes, or null when it holds anything but whole numbers from 0 to 255. */
function byteListToBytes(list: readonly unknown[]): Uint8Array | null {
  const bytes = new Uint8Array(list.length);
  // Runs for every beacon packet heard, so one pass that checks and copies: only a whole
  // number from 0 to 255 survives `& 255` unchanged (fractions, NaN and negatives do not).
  for (let i = 0; i < list.length; i += 1) {
    const entry = list[i];
    if (typeof entry !== 'number' || (entry & 255) !== entry) return null;
    bytes[i] = entry;
  }
  return bytes;
}

/**
 * The bytes of one service-data entry: a list of byte values, or a record holding one in
 * `bytes`. Anything else, including a list with a value that is not a byte, is unreadable.
 */
export function extractBytes(data: unknown): Uint8Array | null {
  if (Array.isArray(data)) return byteListToBytes(data);
  if (isRecord(data) && Array.isArray(data.bytes)) return byteListToBytes(data.bytes);
  return null;
}

function isServiceKey(key: string): boolean {
  // The library reports base UUIDs in their 16-bit form, so most keys take the short path.
  if (key.length === 4) return key.toLowerCase() === SERVICE_UUID_SHORT;
  return normalizeUuid(key) === NORMALIZED_SERVICE_UUID;
}

function findServiceKey(keys: readonly string[]): string | undefined {
  for (let i = 0; i < keys.length; i += 1) if (isServiceKey(keys[i])) return keys[i];
  return undefined;
}

/** Adds texts to the sample until it holds its limit, however many a packet carries. */
function sampleUuids(uuids: readonly unknown[]): void {
  for (let i = 0; i < uuids.length && uuidSample.size < UUID_SAMPLE_LIMIT; i += 1) {
    const uuid = uuids[i];
    if (typeof uuid === 'string') uuidSample.add(uuid);
  }
}

type AdvertisingFields = { serviceData?: unknown; serviceUUIDs?: unknown };
type PeripheralFields = { id?: unknown; rssi?: unknown; advertising?: unknown };

// Platform data is read defensively: any field may be missing or of another type. This runs
// for every packet of every device nearby, so each field is read and checked once.
function handleDiscovery(peripheral: unknown): void {
  rawCount += 1;
  noteScanResult();
  tellRawCount();

  if (typeof peripheral !== 'object' || peripheral === null) return;
  const { id: address, rssi: reported, advertising } = peripheral as PeripheralFields;
  if (typeof advertising !== 'object' || advertising === null) return;
  const { serviceData: data, serviceUUIDs } = advertising as AdvertisingFields;
  const serviceData = isRecord(data) ? data : null;
  const keys = serviceData ? Object.keys(serviceData) : null;

  if (keys && uuidSample.size < UUID_SAMPLE_LIMIT) {
    sampleUuids(keys);
    tellUuidSample();
  }
  if (Array.isArray(serviceUUIDs) && uuidSample.size < UUID_SAMPLE_LIMIT) {
    uuidSample.add(UUID_ONLY_MARKER);
    sampleUuids(serviceUUIDs);
    tellUuidSample();
  }

  if (!serviceData || !keys) return;
  const key = findServiceKey(keys);
  if (key === undefined) return;
  const payload = extractBytes(serviceData[key]);
  if (!payload || payload.length < SHORTEST_PAYLOAD) return;

  // The decode spells the peer id too, so only payloads too short to decode spell it here.
  const decoded = payload.length >= SHORTEST_POSITION_PAYLOAD ? decodePosition(payload) : null;
  const discovery: PeerDiscovery = {
    peerId: decoded ? decoded.deviceId : peerIdFromBytes(payload),
    rssi: typeof reported === 'number' && Number.isFinite(reported) ? reported : RSSI_WHEN_MISSING,
    payload,
    // The phone's clock, which ages are read against; a fix time is trusted against it too.
    ts: nowMs(),
  };
  if (typeof address === 'string' && address.length > 0) discovery.address = address;
  if (decoded) {
    const { lat, lng, ts } = decoded;
    // A position no map can place is heard like a beacon without one; the log keeps its bytes.
    if ((ts !== 0 || lat !== 0 || lng !== 0) && isValidCoordinate(lat, lng)) {
      discovery.lat = lat;
      discovery.lng = lng;
      // The sender's claim as it came: whether to believe it is for each reader to judge.
      discovery.payloadTs = ts;
    }
    if (decoded.avatarEmojiIndex !== undefined) {
      discovery.avatarEmojiIndex = decoded.avatarEmojiIndex;
    }
    if (decoded.statusEmojiIndex !== undefined) {
      discovery.statusEmojiIndex = decoded.statusEmojiIndex;
    }
  }

  if (discovery.peerId !== ownPeerId) {
    for (const listener of discoveryListeners) listener(discovery);
  } else {
    heardOwnId(payload);
  }
  logEvent({
    eventType: 'scan_result',
    ts: discovery.ts,
    peerId: discovery.peerId,
    rssi: discovery.rssi,
    payloadBytes: payload,
  });
}

// Starts and stops run one after another, each seeing where the one before left the radio, so
// the last call always decides; a stop also cuts short a start still waiting for the central.
let lifecycle: Promise<unknown> = Promise.resolve();
let startInFlight = false;
let startCancelled = false;

function inTurn(step: () => Promise<void>): Promise<void> {
  const turn = lifecycle.then(step);
  lifecycle = turn.catch(() => undefined);
  return turn;
}

function removeSubscriptions(): void {
  discoverySubscription?.remove();
  discoverySubscription = null;
  adapterSubscription?.remove();
  adapterSubscription = null;
  scanFailureSubscription?.remove();
  scanFailureSubscription = null;
  scanEndedSubscription?.remove();
  scanEndedSubscription = null;
}

/**
 * The adapter went off: the scan is over on the phone, so it is ended here too, in turn, so
 * that the central forgets it and nothing asks the adapter again until a new start.
 */
function endScanOnAdapterOff(): void {
  if (!running) return;
  running = false;
  setRadio('idle');
  noteScanning(false);
  void inTurn(async () => {
    removeSubscriptions();
    try {
      await stopScan();
    } catch (failure) {
      console.warn('[scanner] stop after the adapter went off failed:', failure);
    }
  });
}

function endScanOnFailure(failure: ScanFailure): void {
  running = false;
  setRadio('idle');
  noteScanning(false);
  removeSubscriptions();
  for (const listener of [...scanFailureListeners]) listener(failure);
}

function setRadio(next: typeof radio): void {
  if (next !== 'continuous') listeningSince = null;
  else if (radio !== 'continuous') listeningSince = nowMs();
  radio = next;
}

/** The burst ran its time: the scanner stays on, the radio rests until the next fix. */
function onBurstEnded(): void {
  if (!running || radio !== 'burst') return;
  setRadio('idle');
  noteScanBurstEnded();
  logEvent({ eventType: 'scan_burst_end', ts: Date.now() });
}

function scanRequest(seconds: number): ScanRequest {
  return {
    serviceUuids: [],
    seconds,
    allowDuplicates: true,
    screenOffServiceUuids: [SERVICE_UUID_SHORT],
  };
}

/** Starts the scan the moment wants: a burst when they apply, else one until stopped. */
async function scanAsWanted(): Promise<void> {
  const burst = burstMs > 0;
  await startScan(scanRequest(burst ? Math.ceil(burstMs / 1000) : 0));
  setRadio(burst ? 'burst' : 'continuous');
  if (burst) {
    noteScanBurst(burstMs);
    logEvent({ eventType: 'scan_burst_start', ts: Date.now() });
  } else {
    noteScanning(true);
  }
}

async function start(): Promise<void> {
  if (running) return;
  rawCount = 0;
  uuidSample.clear();
  tellRawCount();
  tellUuidSample();

  await startCentral();
  if (startCancelled) return;
  // Left over when the adapter went off or a scan failed to start; two would count twice.
  removeSubscriptions();
  discoverySubscription = onDiscoverPeripheral(handleDiscovery);
  adapterSubscription = onAdapterStateChange((state) => {
    if (state === 'off' || state === 'turning_off') endScanOnAdapterOff();
  });
  scanFailureSubscription = onCentralScanFailure(endScanOnFailure);
  scanEndedSubscription = onScanEnded(onBurstEnded);
  // Even when a stop came meanwhile: it is next in turn and ends this scan.
  await scanAsWanted();
  running = true;
}

export function startScanning(): Promise<void> {
  return inTurn(async () => {
    startInFlight = true;
    startCancelled = false;
    try {
      await start();
    } finally {
      startInFlight = false;
    }
  });
}

export function stopScanning(): Promise<void> {
  if (startInFlight) startCancelled = true;
  return inTurn(async () => {
    if (!running) return;
    await stopScan();
    removeSubscriptions();
    running = false;
    setRadio('idle');
    noteScanning(false);
  });
}

/** A scan the running scanner could not start ends it, as one the platform gave up on does. */
function changeRadio(change: () => Promise<void>): Promise<void> {
  return inTurn(async () => {
    if (!running) return;
    try {
      await change();
    } catch (failure) {
      // The adapter going off meanwhile has ended the scanner already, and says why.
      if (!running) return;
      console.warn('[scanner] scan could not start:', failure);
      const message = (failure as { message?: unknown } | null)?.message;
      endScanOnFailure({
        status: 0,
        message: typeof message === 'string' ? message : String(failure),
      });
      // Whatever the platform made of the failed start, it scans no more behind the error bar.
      await stopScan().catch(() => undefined);
    }
  });
}

/**
 * How the scan runs from now on: in bursts of `ms` at each fix (`scanAtFix`), or all the time
 * (0). Bursts take over at the next fix, so a scan running now goes on until then; a scan all
 * the time starts at once. Never fails: a scan that cannot start ends the scanner.
 */
export function setScanBursts(ms: number): Promise<void> {
  burstMs = ms;
  return changeRadio(async () => {
    if (burstMs > 0 || radio === 'continuous') return;
    await scanAsWanted();
  });
}

/**
 * A fix was handed over: while bursts apply, the scan runs for a burst from now, unless one
 * runs already. Never fails: a burst that cannot start ends the scanner.
 */
export function scanAtFix(): Promise<void> {
  return changeRadio(async () => {
    if (burstMs === 0 || radio === 'burst') return;
    await scanAsWanted();
  });
}

/**
 * Since when the scan has run without a break: a friend unheard for a while since then is
 * truly out of reach. Null while it runs in bursts or not at all.
 */
export function listeningWithoutBreakSince(): number | null {
  return listeningSince;
}

export function getScanningState(): boolean {
  return running;
}

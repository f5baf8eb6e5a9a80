import {
  onAdapterStateChange,
  onDiscoverPeripheral,
  startCentral,
  startScan,
  stopScan,
  type CentralSubscription,
} from '../platform/central';
import { decodePosition, peerIdFromBytes } from './beacon';
import { logEvent } from './eventLog';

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
  /** The sender's fix time, seconds. */
  payloadTs?: number;
  avatarEmojiIndex?: number;
  statusEmojiIndex?: number;
}

/** Lower case without dashes; a 16-bit UUID is widened with the Bluetooth base UUID. */
export function normalizeUuid(uuid: string): string {
  const bare = uuid.toLowerCase().replaceAll('-', '');
  return bare.length === 4 ? `0000${bare}${BLUETOOTH_BASE_TAIL}` : bare;
}

const NORMALIZED_SERVICE_UUID = normalizeUuid(SERVICE_UUID);

let running = false;
let rawCount = 0;
const uuidSample = new Set<string>();
let discoverySubscription: CentralSubscription | null = null;
let adapterSubscription: CentralSubscription | null = null;
const discoveryListeners = new Set<(discovery: PeerDiscovery) => void>();
const rawCountListeners = new Set<(count: number) => void>();
const uuidSampleListeners = new Set<(sample: string[]) => void>();

function subscribe<T>(listeners: Set<T>, listener: T): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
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

function tellRawCount(): void {
  for (const listener of rawCountListeners) listener(rawCount);
}

function tellUuidSample(): void {
  for (const listener of uuidSampleListeners) listener([...uuidSample]);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isByteList(value: unknown): value is number[] {
  if (!Array.isArray(value)) return false;
  // Runs for every beacon packet heard, so a plain loop and a bit test: only a whole
  // number from 0 to 255 survives `& 255` unchanged (fractions, NaN and negatives do not).
  for (let i = 0; i < value.length; i += 1) {
    const entry: unknown = value[i];
    if (typeof entry !== 'number' || (entry & 255) !== entry) return false;
  }
  return true;
}

/**
 * The bytes of one service-data entry: a list of byte values, or a record holding one in
 * `bytes`. Anything else, including a list with a value that is not a byte, is unreadable.
 */
export function extractBytes(data: unknown): number[] | null {
  if (isByteList(data)) return data;
  if (isRecord(data) && isByteList(data.bytes)) return data.bytes;
  return null;
}

/** A plain loop: the typed-array constructor is slower at copying from a list. */
function toPayload(values: readonly number[]): Uint8Array {
  const payload = new Uint8Array(values.length);
  for (let i = 0; i < values.length; i += 1) payload[i] = values[i];
  return payload;
}

function isServiceKey(key: string): boolean {
  // The library reports base UUIDs in their 16-bit form, so most keys take the short path.
  if (key.length === 4) return key.toLowerCase() === SERVICE_UUID_SHORT;
  return normalizeUuid(key) === NORMALIZED_SERVICE_UUID;
}

function findServiceKey(serviceData: Record<string, unknown>): string | undefined {
  for (const key of Object.keys(serviceData)) {
    if (isServiceKey(key)) return key;
  }
  return undefined;
}

// Platform data is read defensively: any field may be missing or of another type.
function handleDiscovery(peripheral: unknown): void {
  rawCount += 1;
  tellRawCount();

  const record = isRecord(peripheral) ? peripheral : null;
  const advertising = record?.advertising;
  const serviceData =
    isRecord(advertising) && isRecord(advertising.serviceData) ? advertising.serviceData : null;
  const serviceUuids =
    isRecord(advertising) && Array.isArray(advertising.serviceUUIDs)
      ? advertising.serviceUUIDs
      : null;

  if (serviceData && uuidSample.size < UUID_SAMPLE_LIMIT) {
    for (const key of Object.keys(serviceData)) uuidSample.add(key);
    tellUuidSample();
  }
  if (serviceUuids && uuidSample.size < UUID_SAMPLE_LIMIT) {
    uuidSample.add(UUID_ONLY_MARKER);
    for (const uuid of serviceUuids) if (typeof uuid === 'string') uuidSample.add(uuid);
    tellUuidSample();
  }

  if (!serviceData) return;
  const key = findServiceKey(serviceData);
  if (key === undefined) return;
  const values = extractBytes(serviceData[key]);
  if (!values || values.length < SHORTEST_PAYLOAD) return;

  const payload = toPayload(values);
  const reported = record?.rssi;
  const discovery: PeerDiscovery = {
    peerId: peerIdFromBytes(payload),
    rssi: typeof reported === 'number' && Number.isFinite(reported) ? reported : RSSI_WHEN_MISSING,
    payload,
    ts: Date.now(),
  };
  if (payload.length >= SHORTEST_POSITION_PAYLOAD) {
    const decoded = decodePosition(payload);
    if (decoded.ts !== 0 || decoded.lat !== 0 || decoded.lng !== 0) {
      discovery.lat = decoded.lat;
      discovery.lng = decoded.lng;
      discovery.payloadTs = decoded.ts;
    }
    if (decoded.avatarEmojiIndex !== undefined) {
      discovery.avatarEmojiIndex = decoded.avatarEmojiIndex;
    }
    if (decoded.statusEmojiIndex !== undefined) {
      discovery.statusEmojiIndex = decoded.statusEmojiIndex;
    }
  }

  for (const listener of discoveryListeners) listener(discovery);
  logEvent({
    eventType: 'scan_result',
    ts: discovery.ts,
    peerId: discovery.peerId,
    rssi: discovery.rssi,
    payloadBytes: payload,
  });
}

export async function startScanning(): Promise<void> {
  if (running) return;
  rawCount = 0;
  uuidSample.clear();
  tellRawCount();
  tellUuidSample();

  await startCentral();
  // Left over when the adapter went off or a scan failed to start; two would count twice.
  discoverySubscription?.remove();
  adapterSubscription?.remove();
  discoverySubscription = onDiscoverPeripheral(handleDiscovery);
  adapterSubscription = onAdapterStateChange((state) => {
    if (state === 'off' || state === 'turning_off') running = false;
  });
  await startScan({
    serviceUuids: [],
    seconds: 0,
    allowDuplicates: true,
    screenOffServiceUuids: [SERVICE_UUID_SHORT],
  });
  running = true;
}

export async function stopScanning(): Promise<void> {
  if (!running) return;
  await stopScan();
  discoverySubscription?.remove();
  discoverySubscription = null;
  adapterSubscription?.remove();
  adapterSubscription = null;
  running = false;
}

export function getScanningState(): boolean {
  return running;
}

import type {
  AdvertiseError,
  AdvertiseFailureCode,
  NativeBleEvents,
} from '../../modules/native-ble';
import type { AdvertisePlan } from './advertiserTypes';
import { deniedPermissions } from './sim/phone';
import { adapterState, advertise, onAdapterState, stopAdvertise } from './sim/radio';

export type { AdvertiseFailureEvent, NativeBleEvents } from '../../modules/native-ble';
export type { AdvertisePlan } from './advertiserTypes';

const BEACON_LENGTH = 22;
const MAX_ROTATION = 8;
const MIN_INTERVAL_MS = 100;
const MAX_INTERVAL_MS = 10_240;

/**
 * A union with one member per event, so that testing `eventName` narrows `listener` to the
 * matching signature.
 */
type Registration = {
  [Name in keyof NativeBleEvents]: { eventName: Name; listener: NativeBleEvents[Name] };
}[keyof NativeBleEvents];

// Each registration is its own subscription, as with the device module's event emitter.
const registrations = new Set<Registration>();
// Which start the radio's next verdict belongs to; a newer start or a stop supersedes it.
let currentStart = 0;

// The adapter going off ends the advertisement, as Android ends every advertising set: a start
// still waiting gets no verdict of its own, and the next one starts afresh.
onAdapterState((state) => {
  if (state !== 'on') currentStart += 1;
});

function advertiseError(code: AdvertiseFailureCode, message: string): AdvertiseError {
  return Object.assign(new Error(message), { code });
}

/**
 * Failure listeners hear of it before the throw, which the async start turns into a rejection.
 * Looping over a copy keeps listeners added meanwhile out of this round.
 */
function refuse(code: AdvertiseFailureCode, message: string): never {
  for (const entry of [...registrations]) {
    if (entry.eventName === 'onAdvertiseFailure') entry.listener({ message, code });
  }
  throw advertiseError(code, message);
}

/**
 * Same contract as the device module: replaces the running advertisement with the plan's
 * rotation and settles on the radio's verdict, with the events sent as well.
 */
export async function startAdvertising(plan: AdvertisePlan): Promise<void> {
  if (deniedPermissions().has('BLUETOOTH_ADVERTISE')) {
    refuse('permission_denied', 'BLUETOOTH_ADVERTISE permission not granted');
  }
  if (adapterState() !== 'on') refuse('bluetooth_off', 'Bluetooth is off');
  const { payloads, intervalMs, slotMs } = plan;
  const length = payloads.reduce((sum, payload) => sum + payload.length, 0);
  if (
    payloads.length === 0 ||
    payloads.length > MAX_ROTATION ||
    payloads.some((payload) => payload.length !== BEACON_LENGTH)
  ) {
    refuse(
      'bad_length',
      `beacons must be 1 to ${MAX_ROTATION} times ${BEACON_LENGTH} bytes, got ${length}`,
    );
  }
  if (
    !(intervalMs >= MIN_INTERVAL_MS && intervalMs <= MAX_INTERVAL_MS) ||
    (payloads.length > 1 && !(slotMs >= intervalMs))
  ) {
    refuse('bad_timing', `interval ${intervalMs} ms or slot ${slotMs} ms out of range`);
  }
  currentStart += 1;
  const start = currentStart;
  await advertise({
    payloads: payloads.map((payload) => Array.from(payload)),
    intervalMs,
    slotMs,
  });
  if (start !== currentStart) {
    throw advertiseError('replaced', 'advertisement replaced or stopped before the radio answered');
  }
  for (const entry of [...registrations]) {
    if (entry.eventName === 'onAdvertiseSuccess') entry.listener();
  }
}

export async function stopAdvertising(): Promise<void> {
  currentStart += 1;
  stopAdvertise();
}

export function addListener<EventName extends keyof NativeBleEvents>(
  eventName: EventName,
  listener: NativeBleEvents[EventName],
): { remove(): void } {
  const entry = { eventName, listener } as Registration;
  registrations.add(entry);
  return { remove: () => registrations.delete(entry) };
}

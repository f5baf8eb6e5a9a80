import type { AdvertiseFailureEvent, NativeBleEvents } from '../../modules/native-ble';
import { deniedPermissions } from './sim/phone';
import { advertise, stopAdvertise } from './sim/radio';

export type { AdvertiseFailureEvent, NativeBleEvents } from '../../modules/native-ble';

const BEACON_LENGTH = 22;

type Registration = {
  [Name in keyof NativeBleEvents]: { eventName: Name; listener: NativeBleEvents[Name] };
}[keyof NativeBleEvents];

// Each registration is its own subscription, as with the device module's event emitter.
const registrations = new Set<Registration>();

function fail(failure: AdvertiseFailureEvent): never {
  for (const entry of [...registrations]) {
    if (entry.eventName === 'onAdvertiseFailure') entry.listener(failure);
  }
  throw new Error(failure.message);
}

/** Same contract as the device module: replaces the running advertisement, answers by event. */
export async function startAdvertising(bytes: Uint8Array): Promise<void> {
  if (deniedPermissions().has('BLUETOOTH_ADVERTISE')) {
    fail({ message: 'BLUETOOTH_ADVERTISE permission not granted', code: 'permission_denied' });
  }
  if (bytes.length !== BEACON_LENGTH) {
    fail({
      message: `beacon must be ${BEACON_LENGTH} bytes, got ${bytes.length}`,
      code: 'bad_length',
    });
  }
  advertise(Array.from(bytes));
  // The device reports success from a callback after the call has returned; so does this.
  setTimeout(() => {
    for (const entry of [...registrations]) {
      if (entry.eventName === 'onAdvertiseSuccess') entry.listener();
    }
  }, 0);
}

export async function stopAdvertising(): Promise<void> {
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

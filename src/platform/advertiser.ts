/*
 * Passes advertising calls straight through to the native Bluetooth module, flattening a plan's
 * payloads into one byte array on the way.
 */
import NativeBle, { type NativeBleEvents } from '../../modules/native-ble';
import { joinedPayloads, type AdvertisePlan } from './advertiserTypes';

export type { AdvertiseFailureEvent, NativeBleEvents } from '../../modules/native-ble';
export type { AdvertisePlan } from './advertiserTypes';

export function startAdvertising(plan: AdvertisePlan): Promise<void> {
  // Only the joined bytes and the two timings cross over, with no payload count: three 22-byte
  // beacons arrive as 66 bytes.
  return NativeBle.startAdvertising(joinedPayloads(plan), plan.intervalMs, plan.slotMs);
}

export function stopAdvertising(): Promise<void> {
  return NativeBle.stopAdvertising();
}

export function addListener<EventName extends keyof NativeBleEvents>(
  eventName: EventName,
  listener: NativeBleEvents[EventName],
): { remove(): void } {
  return NativeBle.addListener(eventName, listener);
}

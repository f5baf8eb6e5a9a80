import NativeBle, { type NativeBleEvents } from '../../modules/native-ble';

export type { AdvertiseFailureEvent, NativeBleEvents } from '../../modules/native-ble';

export function startAdvertising(bytes: Uint8Array): Promise<void> {
  return NativeBle.startAdvertising(bytes);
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

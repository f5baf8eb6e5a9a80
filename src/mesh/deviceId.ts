import { getItem, setItem } from '../platform/keyValue';
import { randomUuid } from '../platform/uuid';
import { deviceIdBytes, peerIdFromBytes } from './beacon';

const DEVICE_ID_KEY = '@tandrel/device-id';

/**
 * The phone's own id, made once and kept. Reads the store on every call (no memory copy) so
 * that the background task and the screens always agree with what is stored.
 */
export async function getDeviceId(): Promise<string> {
  const stored = await getItem(DEVICE_ID_KEY);
  if (stored !== null && stored !== '') return stored;
  const created = randomUuid();
  await setItem(DEVICE_ID_KEY, created);
  return created;
}

/** How other phones name this device: its first 8 bytes as 16 lower-case hex digits. */
export function peerIdFromDeviceId(deviceId: string): string {
  return peerIdFromBytes(deviceIdBytes(deviceId));
}

// The beacons this phone put on air, so that one carrying its id that it never sent tells of
// another device sending as it: a beacon is not signed, and the id is on air for anyone to copy.
// Crew pass the phone's own beacons back to it unchanged, and those are no alarm.
import { showAlert } from '../platform/alert';
import { decodePosition } from './beacon';

/** Own beacons remembered: crew pass on copies for five minutes, at most one fix a second. */
const REMEMBERED = 512;

export const IMPOSTOR_TITLE = 'another device is sending as you';
export const IMPOSTOR_MESSAGE =
  'A device nearby sends beacons with your id. Your crew may see it as you: their phones keep ' +
  'the place they trust and say that two phones are sending as you.';

const sent = new Set<string>();
// Crew go on passing on what the phone sent before the app last started: fixes older than the
// first one sent since are not judged.
let firstFixS: number | null = null;
let told = false;

const keyOf = (payload: Uint8Array) => payload.join(',');
const fixTimeOf = (payload: Uint8Array) =>
  payload.length >= 20 ? decodePosition(payload).ts : null;

/** Called with every own beacon handed to the radio. */
export function rememberOwnBeacon(payload: Uint8Array): void {
  firstFixS ??= fixTimeOf(payload);
  const key = keyOf(payload);
  sent.delete(key);
  sent.add(key);
  if (sent.size > REMEMBERED) sent.delete(sent.values().next().value as string);
}

/**
 * Called with every beacon heard that carries this phone's own id. Bytes it never sent tell the
 * user, once while the app runs.
 */
export function heardOwnId(payload: Uint8Array): void {
  if (told || sent.has(keyOf(payload))) return;
  const fixS = fixTimeOf(payload);
  if (fixS !== null && fixS !== 0 && (firstFixS === null || fixS < firstFixS)) return;
  told = true;
  showAlert(IMPOSTOR_TITLE, IMPOSTOR_MESSAGE, [{ text: 'ok', style: 'default' }]);
}

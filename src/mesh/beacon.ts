/** Length of a full beacon; the emoji bytes are the last two. */
export const BEACON_LENGTH = 22;

/** Value of an emoji byte that carries no index. */
export const EMOJI_NOT_SET = 255;

const PEER_ID_BYTES = 8;
const LAT_OFFSET = 8;
const LNG_OFFSET = 12;
const TS_OFFSET = 16;
const AVATAR_OFFSET = 20;
const STATUS_OFFSET = 21;

export type Position = {
  /** Encoding: the sender's device id. Decoded: the peer id. */
  deviceId: string;
  lat: number;
  lng: number;
  /** Whole seconds since the Unix epoch. */
  ts: number;
  avatarEmojiIndex?: number;
  statusEmojiIndex?: number;
};

function hexValue(char: string | undefined): number {
  if (char === undefined) return -1;
  const code = char.charCodeAt(0);
  if (code >= 48 && code <= 57) return code - 48; // 0-9
  const lower = code | 0x20;
  if (lower >= 97 && lower <= 102) return lower - 87; // a-f, either case
  return -1;
}

/**
 * The first 8 bytes of a device id. Only hexadecimal digits count: a pair that starts with
 * anything else (white space and signs included) gives 0, and a pair whose second character
 * is not a digit gives its first digit alone. Generated ids never hit these cases.
 */
export function deviceIdBytes(deviceId: string): Uint8Array {
  const digits = deviceId.replaceAll('-', '').slice(0, PEER_ID_BYTES * 2);
  const bytes = new Uint8Array(PEER_ID_BYTES);
  for (let i = 0; i < PEER_ID_BYTES; i++) {
    const high = hexValue(digits[2 * i]);
    if (high < 0) continue;
    const low = hexValue(digits[2 * i + 1]);
    bytes[i] = low < 0 ? high : high * 16 + low;
  }
  return bytes;
}

// Every beacon heard needs its peer id spelled out: a table spares formatting each byte.
const HEX_PAIRS = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/** The peer id spelled by the first 8 bytes: two lower-case hexadecimal digits per byte. */
export function peerIdFromBytes(bytes: ArrayLike<number>): string {
  let peerId = '';
  for (let i = 0; i < PEER_ID_BYTES; i++) peerId += HEX_PAIRS[bytes[i] & 0xff];
  return peerId;
}

function emojiByte(index: number | undefined): number {
  return index === undefined ? EMOJI_NOT_SET : index;
}

export function encodePosition(position: Position): Uint8Array {
  const bytes = new Uint8Array(BEACON_LENGTH);
  bytes.set(deviceIdBytes(position.deviceId), 0);
  const view = new DataView(bytes.buffer);
  // DataView rounds to the nearest binary32 (ties to even) and reduces ts and the
  // indices modulo 2^32 and 2^8, which is exactly the beacon's rule.
  view.setFloat32(LAT_OFFSET, position.lat, true);
  view.setFloat32(LNG_OFFSET, position.lng, true);
  view.setUint32(TS_OFFSET, position.ts, true);
  view.setUint8(AVATAR_OFFSET, emojiByte(position.avatarEmojiIndex));
  view.setUint8(STATUS_OFFSET, emojiByte(position.statusEmojiIndex));
  return bytes;
}

// Every beacon heard is decoded: its twelve position bytes are copied into one reused
// buffer and read from there, rather than allocating a view per beacon.
const scratchBytes = new Uint8Array(TS_OFFSET + 4 - LAT_OFFSET);
const scratchView = new DataView(scratchBytes.buffer);

/** Callers pass at least 20 bytes; the emoji indices are read only from 22 or more. */
export function decodePosition(payload: ArrayLike<number>): Position {
  for (let i = 0; i < scratchBytes.length; i++) scratchBytes[i] = payload[LAT_OFFSET + i];
  const position: Position = {
    deviceId: peerIdFromBytes(payload),
    lat: scratchView.getFloat32(0, true),
    lng: scratchView.getFloat32(LNG_OFFSET - LAT_OFFSET, true),
    ts: scratchView.getUint32(TS_OFFSET - LAT_OFFSET, true),
  };
  if (payload.length >= BEACON_LENGTH) {
    const avatar = payload[AVATAR_OFFSET] & 0xff;
    const status = payload[STATUS_OFFSET] & 0xff;
    if (avatar !== EMOJI_NOT_SET) position.avatarEmojiIndex = avatar;
    if (status !== EMOJI_NOT_SET) position.statusEmojiIndex = status;
  }
  return position;
}

/** A beacon that names the device and carries neither a position nor emoji. */
export function encodeDeviceIdToPayload(deviceId: string): Uint8Array {
  return encodePosition({ deviceId, lat: 0, lng: 0, ts: 0 });
}

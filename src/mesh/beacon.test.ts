/*
 * Pins the 22-byte beacon layout to one example written out in hex, then probes the edges around
 * it: malformed ids, numbers that wrap or round, absent emoji indices and payloads that are
 * shorter or longer than usual. Most cases go through encoding and decoding together, so the fixed
 * hex is what would reveal a change made to both sides alike, such as another byte order.
 */
import {
  EMOJI_NOT_SET,
  decodePosition,
  deviceIdBytes,
  encodeDeviceIdToPayload,
  encodePosition,
  type Position,
} from './beacon';

const EXAMPLE_ID = '3f2a9c1e-7b4d-4e21-9a0b-1c2d3e4f5a6b';
const EXAMPLE: Position = {
  deviceId: EXAMPLE_ID,
  lat: 42.5879,
  lng: -72.6012,
  ts: 1784000000,
  avatarEmojiIndex: 3,
};
/**
 * In order: 8 id bytes, latitude 025a2a42, longitude d03391c2, time 00ae556a, avatar 03 and status
 * ff for absent. Numbers are little-endian, so the time reads 0x6a55ae00 = 1784000000.
 */
const EXAMPLE_HEX = '3f2a9c1e7b4d4e21025a2a42d03391c200ae556a03ff';

const hex = (bytes: ArrayLike<number>) => Buffer.from(Uint8Array.from(bytes)).toString('hex');
const fromHex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));

describe('worked example', () => {
  test('encodes byte for byte', () => {
    expect(hex(encodePosition(EXAMPLE))).toBe(EXAMPLE_HEX);
  });

  // The coordinates differ from the example because binary32 keeps about seven significant digits:
  // 42.5879 comes back as 42.58789825439453. The id comes back as its first 8 bytes, without
  // dashes, so a decoded id is shorter than the one encoded.
  test('decodes to the peer id and the binary32 position', () => {
    expect(decodePosition(fromHex(EXAMPLE_HEX))).toEqual({
      deviceId: '3f2a9c1e7b4d4e21',
      lat: 42.58789825439453,
      lng: -72.6011962890625,
      ts: 1784000000,
      avatarEmojiIndex: 3,
    });
  });

  test('an upper-case id gives the same bytes and decodes lower-case', () => {
    const bytes = encodePosition({ ...EXAMPLE, deviceId: EXAMPLE_ID.toUpperCase() });
    expect(hex(bytes)).toBe(EXAMPLE_HEX);
    expect(decodePosition(bytes).deviceId).toBe('3f2a9c1e7b4d4e21');
  });

  test('a plain number array decodes like the bytes', () => {
    expect(decodePosition(Array.from(fromHex(EXAMPLE_HEX)))).toEqual(
      decodePosition(fromHex(EXAMPLE_HEX)),
    );
  });
});

describe('device id bytes', () => {
  // Dashes go first, then the digits are read in pairs. '3f2a-9' becomes 3f, 2a and a lone 9,
  // giving 09 and then zero bytes. ' f-+f-f 7b4d4e21' becomes ' f', '+f', 'f ', 7b, 4d, 4e, 21:
  // the first two pairs give 0, the third 0f, and the missing eighth 0.
  test.each([
    ['no dashes needed', '3f2a9c1e7b4d4e21', '3f2a9c1e7b4d4e21'],
    ['only the first 16 digits count', '3f2a9c1e7b4d4e21ffff', '3f2a9c1e7b4d4e21'],
    ['short ids pad with zero bytes', '3f2a-9', '3f2a090000000000'],
    ['a pair starting with a non-digit gives 0', 'zz2axx1e7b4d4e21', '002a001e7b4d4e21'],
    ['a second non-digit keeps the first digit', '3g2a9c1e7b4d4e21', '032a9c1e7b4d4e21'],
    ['white space and signs are not digits', ' f-+f-f 7b4d4e21', '00000f7b4d4e2100'],
    ['empty', '', '0000000000000000'],
  ])('%s', (_name, deviceId, expected) => {
    expect(hex(deviceIdBytes(deviceId))).toBe(expected);
  });

  // A byte below 16 has to be spelled with its leading zero: 01 written as "1" would shorten the
  // peer id and shift all digits after it.
  test.each([
    ['a leading zero of a byte', '0102030a-0b0c-0d0e', '0102030a0b0c0d0e'],
    ['a trailing zero of a byte', '10405060-a0b0-c0f0', '10405060a0b0c0f0'],
    ['zero bytes and mixed zeros', '00100001-4000-0a00', '0010000140000a00'],
  ])('%s keeps both digits in the peer id', (_name, deviceId, peerId) => {
    const bytes = encodePosition({ deviceId, lat: 0, lng: 0, ts: 0 });
    expect(hex(bytes.subarray(0, 8))).toBe(peerId);
    expect(decodePosition(bytes).deviceId).toBe(peerId);
  });
});

describe('numeric fields', () => {
  // Overrides fields of the example, so a case names just the value it is about.
  const roundTrip = (change: Partial<Position>) =>
    decodePosition(encodePosition({ ...EXAMPLE, ...change }));

  // The time field holds 32 unsigned bits, so values are reduced modulo 2^32 instead of being
  // clamped or refused.
  test.each([
    ['2^32 wraps to 0', 2 ** 32, 0],
    ['2^32 + 5 wraps to 5', 2 ** 32 + 5, 5],
    ['-1 wraps to the largest value', -1, 2 ** 32 - 1],
    ['the largest value stays', 2 ** 32 - 1, 2 ** 32 - 1],
  ])('ts: %s', (_name, ts, expected) => {
    expect(roundTrip({ ts }).ts).toBe(expected);
  });

  // An index is reduced modulo 256 before it is compared with the marker on decoding: 259 - 256 =
  // 3, while 511 - 256 = 255 and so reads as absent.
  test.each([
    ['255 is the same as absent', 255, undefined],
    ['256 wraps to 0', 256, 0],
    ['259 wraps to 3', 259, 3],
    ['511 wraps to the marker, read as absent', 511, undefined],
    ['254 is a real index', 254, 254],
    ['0 is a real index', 0, 0],
  ])('emoji index %s', (_name, index, expected) => {
    const decoded = roundTrip({ avatarEmojiIndex: index, statusEmojiIndex: index });
    expect(decoded.avatarEmojiIndex).toBe(expected);
    expect(decoded.statusEmojiIndex).toBe(expected);
  });

  test('absent indices write the marker into both bytes', () => {
    const bytes = encodePosition({ deviceId: EXAMPLE_ID, lat: 1, lng: 2, ts: 3 });
    expect([bytes[20], bytes[21]]).toEqual([EMOJI_NOT_SET, EMOJI_NOT_SET]);
    // toEqual treats a property set to undefined like a missing one; this check also demands that
    // the key is not there at all.
    expect(decodePosition(bytes)).not.toHaveProperty('avatarEmojiIndex');
    expect(decodePosition(bytes)).not.toHaveProperty('statusEmojiIndex');
  });

  test('only the status index set', () => {
    // The explicit undefined overrides the example's avatar index 3 when the objects are spread.
    const decoded = roundTrip({ avatarEmojiIndex: undefined, statusEmojiIndex: 11 });
    expect(decoded).not.toHaveProperty('avatarEmojiIndex');
    expect(decoded.statusEmojiIndex).toBe(11);
  });

  // Above 1, binary32 values lie 2^-23 apart. 1 + 3 * 2^-24 is halfway between 1 + 2^-23 and 1 +
  // 2^-22 and goes to the latter, whose last bit is even. The negative zero case works because
  // toBe compares with Object.is, which tells -0 from 0.
  test.each([
    // Halfway between two binary32 neighbours of 1 (2^-24 apart): ties go to the even one.
    ['a tie rounds to even (down)', 1 + 2 ** -24, 1],
    ['a tie rounds to even (up)', 1 + 3 * 2 ** -24, 1 + 2 ** -22],
    ['just above a tie rounds up', 1 + 2 ** -24 + 2 ** -40, 1 + 2 ** -23],
    ['negative zero keeps its sign', -0, -0],
    ['a value past binary32 range becomes infinity', 1e39, Infinity],
  ])('lat: %s', (_name, lat, expected) => {
    expect(roundTrip({ lat }).lat).toBe(expected);
  });
});

describe('payload lengths', () => {
  const full = fromHex(EXAMPLE_HEX);
  const positionOnly = {
    deviceId: '3f2a9c1e7b4d4e21',
    lat: 42.58789825439453,
    lng: -72.6011962890625,
    ts: 1784000000,
  };

  // The position ends with byte 20. At 21 bytes the avatar byte is present, yet neither index is
  // read until both bytes are there.
  test.each([20, 21])('%i bytes decode the position and no emoji indices', (length) => {
    expect(decodePosition(full.subarray(0, length))).toEqual(positionOnly);
  });

  test('bytes beyond the 22nd are ignored', () => {
    const longer = Uint8Array.from([...full, 0x07]);
    expect(decodePosition(longer)).toEqual(decodePosition(full));
  });
});

test('a payload without position names the device and carries two markers', () => {
  // The twelve zero bytes are latitude, longitude and time, 4 each. Decoded, they read as 0, 0 at
  // time 0.
  expect(hex(encodeDeviceIdToPayload(EXAMPLE_ID))).toBe(`3f2a9c1e7b4d4e21${'00'.repeat(12)}ffff`);
});

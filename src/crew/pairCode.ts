// A peer id as a code two people can compare, read out and type: fifteen characters in three
// groups of five ("4C8ZK-1M7QD-X2PTA") from an alphabet without the letters that read alike
// (no I, L, O or U), the last two a check over the first thirteen, so a mistyped or swapped
// character is caught before anyone is added. The QR code carries the same text behind a prefix.

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
/** What a person may type for a character that looks the same. */
const READS_AS: Readonly<Record<string, string>> = { O: '0', I: '1', L: '1' };

const PEER_ID = /^[0-9a-f]{16}$/;
/** 64 bits: the first character carries 4 of them, the next twelve 5 each. */
const DATA_CHARS = 13;
const CODE_CHARS = DATA_CHARS + 2;
const GROUP = 5;
// A prime under 32²: every single wrong character (weight up to 13, off by up to 31) and every
// swap of two neighbours changes the check by less than it, so never by a multiple of it.
const CHECK_MODULUS = 1021;

/** What a scanned QR code starts with, so a code of another app is not taken for a friend. */
export const QR_PREFIX = 'MURMELO:';

function checkOf(values: readonly number[]): [number, number] {
  const sum = values.reduce((total, value, i) => total + (i + 1) * value, 0) % CHECK_MODULUS;
  return [Math.floor(sum / 32), sum % 32];
}

function grouped(chars: string): string {
  return chars.match(new RegExp(`.{1,${GROUP}}`, 'g'))!.join('-');
}

/** The code of a peer id (16 lower-case hexadecimal characters). */
export function pairCode(peerId: string): string {
  if (!PEER_ID.test(peerId)) throw new Error(`not a peer id: ${peerId}`);
  let bits = BigInt(`0x${peerId}`);
  const values: number[] = [];
  for (let i = 0; i < DATA_CHARS; i += 1) {
    values.unshift(Number(bits & 31n));
    bits >>= 5n;
  }
  const chars = [...values, ...checkOf(values)].map((value) => ALPHABET[value]).join('');
  return grouped(chars);
}

/** The first group of a peer's code, to compare at a glance: "4C8ZK…". */
export function shortPairCode(peerId: string): string {
  return `${pairCode(peerId).slice(0, GROUP)}…`;
}

export type ReadCode = { peerId: string } | { error: string };

/**
 * The peer id in a typed or scanned code. Case, spaces and hyphens do not matter, nor does the
 * prefix of a QR code; O reads as 0 and I or L as 1.
 */
export function readPairCode(text: string): ReadCode {
  let chars = text.trim().toUpperCase();
  if (chars.startsWith(QR_PREFIX)) chars = chars.slice(QR_PREFIX.length);
  chars = chars.replace(/[\s-]/g, '');
  chars = [...chars].map((char) => READS_AS[char] ?? char).join('');
  if (chars.length === 0) return { error: 'type the code your friend shows' };
  const wrong = [...chars].find((char) => !ALPHABET.includes(char));
  if (wrong !== undefined) return { error: `a code has no “${wrong}”` };
  if (chars.length !== CODE_CHARS) {
    return { error: `a code has ${CODE_CHARS} characters, this one ${chars.length}` };
  }
  const values = [...chars].map((char) => ALPHABET.indexOf(char));
  const data = values.slice(0, DATA_CHARS);
  const [high, low] = checkOf(data);
  if (values[0] > 15 || values[DATA_CHARS] !== high || values[DATA_CHARS + 1] !== low) {
    return { error: 'this code has a typo: check it with your friend' };
  }
  const bits = data.reduce((total, value) => (total << 5n) | BigInt(value), 0n);
  return { peerId: bits.toString(16).padStart(16, '0') };
}

/** What the QR code holds. */
export function qrText(peerId: string): string {
  return `${QR_PREFIX}${pairCode(peerId)}`;
}

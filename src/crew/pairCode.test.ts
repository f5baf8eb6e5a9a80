/*
 * Checks the pair code in both directions: ids are encoded and read back, and typed text is
 * normalised, then accepted or refused with a message. The fixed pairs pin the format, since a
 * round trip alone would also pass if both directions changed together. The last test tries typing
 * errors exhaustively on three ids.
 */
import { pairCode, qrText, readPairCode, shortPairCode } from './pairCode';

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

describe('a peer id and its code', () => {
  // In the last row the first value is 8 with weight 1 and the thirteenth is 1 with weight 13; the
  // sum 21 gives check values 0 and 21, written "0N".
  test.each([
    ['0000000000000000', '00000-00000-00000'],
    ['ffffffffffffffff', 'FZZZZ-ZZZZZ-ZZZQV'],
    ['a69e2ff3c1d04b57', 'AD7HF-YF0X0-JTQGP'],
    ['0123456789abcdef', '028T5-CY4TQ-KFFFJ'],
    ['8000000000000001', '80000-00000-0010N'],
  ])('%s reads %s and back', (peerId, code) => {
    expect(pairCode(peerId)).toBe(code);
    expect(readPairCode(code)).toEqual({ peerId });
  });

  test('every bit of the id comes back, whatever the id', () => {
    for (let bit = 0; bit < 64; bit += 1) {
      const peerId = (1n << BigInt(bit)).toString(16).padStart(16, '0');
      expect(readPairCode(pairCode(peerId))).toEqual({ peerId });
    }
  });

  test.each(['A69E2FF3C1D04B57', 'a69e2ff3', 'a69e2ff3c1d04b5g', ' a69e2ff3c1d04b57'])(
    'refuses %p, which is no peer id',
    (peerId) => {
      expect(() => pairCode(peerId)).toThrow('not a peer id');
    },
  );

  test('the drawer shows the first group; the QR code the whole code behind a prefix', () => {
    expect(shortPairCode('a69e2ff3c1d04b57')).toBe('AD7HF…');
    expect(qrText('a69e2ff3c1d04b57')).toBe('MURMELO:AD7HF-YF0X0-JTQGP');
  });
});

describe('reading a typed or scanned code', () => {
  const peerId = 'a69e2ff3c1d04b57';
  test.each([
    ['as shown', 'AD7HF-YF0X0-JTQGP'],
    ['in lower case, with spaces', ' ad7hf yf0x0 jtqgp '],
    ['without separators', 'AD7HFYF0X0JTQGP'],
    ['scanned from the QR code', 'murmelo:AD7HF-YF0X0-JTQGP'],
  ])('%s', (_case, text) => {
    expect(readPairCode(text)).toEqual({ peerId });
  });

  test('O, I and L read as the digits they look like', () => {
    const code = pairCode('0000000000000001');
    expect(code).toBe('00000-00000-0010D');
    expect(readPairCode('oOOoo-OOooo-OOlOD')).toEqual({ peerId: '0000000000000001' });
  });

  test.each([
    ['nothing', '  ', 'type the code your friend shows'],
    ['a letter outside the alphabet', 'AD7HF-YF0X0-JTQGU', 'a code has no “U”'],
    ['a character short', 'AD7HF-YF0X0-JTQG', 'a code has 15 characters, this one 14'],
    ['a character too many', 'AD7HF-YF0X0-JTQGP3', 'a code has 15 characters, this one 16'],
    ['a first character over 64 bits', 'GD7HF-YF0X0-JTQGP', 'this code has a typo'],
  ])('refuses %s', (_case, text, error) => {
    const read = readPairCode(text);
    // A successful read makes the left side `false`, which `toMatch` rejects, so the case fails
    // instead of passing silently. The expected text need only be part of the message.
    expect('error' in read && read.error).toMatch(error);
  });

  test('every single wrong character and every swap of neighbours is caught', () => {
    for (const id of ['a69e2ff3c1d04b57', '0123456789abcdef', 'fedcba9876543210']) {
      // Without hyphens, an index in the string is also the character's position in the code.
      const chars = pairCode(id).replaceAll('-', '');
      for (let at = 0; at < chars.length; at += 1) {
        for (const other of ALPHABET) {
          if (other === chars[at]) continue;
          const typed = chars.slice(0, at) + other + chars.slice(at + 1);
          expect(readPairCode(typed)).toHaveProperty('error');
        }
        const next = chars[at + 1];
        // Swapping equal neighbours leaves the code valid, so they are skipped. The limit of 13
        // keeps both characters among the data, where a swap shifts the weighted sum by their
        // difference, at most 31.
        if (next !== undefined && next !== chars[at] && at + 1 < 13) {
          const swapped = chars.slice(0, at) + next + chars[at] + chars.slice(at + 2);
          expect(readPairCode(swapped)).toHaveProperty('error');
        }
      }
    }
  });
});

/*
 * Runs a peer's entry through `doubtsOf` and `peerWarnings` against a fixed clock and compares the
 * exact list, so the order counts too: conflict first, then clock. The table builds its expected
 * texts from the code's own helpers; the last test therefore pins the wording itself.
 */
import { CONFLICT_QUIET_MS } from '../mesh/newestFix';
import type { PeerState } from './peerTable';
import { CLOCK_OFF_TEXT, doubtsOf, peerWarnings, twoSendersText } from './peerWarnings';

const NOW = Date.UTC(2026, 4, 22, 21, 30);
const S = 1000;
/**
 * `payloadTs` counts seconds, `lastSeen` milliseconds. By default the fix is 8 s older than its
 * hearing, which is believable.
 */
const heard = (fields: Partial<PeerState>): PeerState => ({
  peerId: 'b0b0b0b000004000',
  rssi: -60,
  lastSeen: NOW - 2 * S,
  lat: 42.5879,
  lng: -72.6012,
  payloadTs: NOW / S - 10,
  ...fields,
});

test.each<[string, PeerState, string[]]>([
  ['a beacon that can be believed', heard({}), []],
  ['a conflict a minute ago', heard({ conflictAt: NOW - 60 * S }), [twoSendersText('Bo')]],
  ['a conflict gone quiet', heard({ conflictAt: NOW - CONFLICT_QUIET_MS }), []],
  ['a clock an hour ahead', heard({ payloadTs: NOW / S + 3600 }), [CLOCK_OFF_TEXT]],
  ['a clock two days behind', heard({ payloadTs: NOW / S - 2 * 86_400 }), [CLOCK_OFF_TEXT]],
  ['no position, so no fix time to judge', heard({ payloadTs: undefined, lat: undefined }), []],
  [
    'both at once',
    heard({ conflictAt: NOW - S, payloadTs: NOW / S + 3600 }),
    [twoSendersText('Bo'), CLOCK_OFF_TEXT],
  ],
])('%s', (_name, peer, warnings) => {
  expect(peerWarnings(doubtsOf(peer), 'Bo', NOW)).toEqual(warnings);
});

test('the texts', () => {
  expect(twoSendersText('Bo')).toBe('two phones are sending as Bo');
  expect(CLOCK_OFF_TEXT).toBe("this phone's clock is off");
});

/*
 * Pins down, on plain objects and with nothing rendered, how the sheet over the map changes from
 * one state to the next. A drawer must turn into the finder for the same id, a dismissal must
 * match the kind of the open sheet to have effect, and a focus request must build the same sheets.
 * The shared constants pair each drawer with its finder, so a lost or swapped id fails.
 */
import { closedSheet, focusedPeerOf, sheetForFocus, walkThere, type OpenSheet } from './openSheet';

const PEER: OpenSheet = { sheet: 'peer', peerId: 'a1' };
const PIN: OpenSheet = { sheet: 'pin', pinId: 'p1' };
const DROP: OpenSheet = { sheet: 'drop', coordinate: [-72.6, 42.58] };
const CREW: OpenSheet = { sheet: 'crewList' };
const TO_PEER: OpenSheet = { sheet: 'finder', to: { kind: 'peer', peerId: 'a1' } };
const TO_PIN: OpenSheet = { sheet: 'finder', to: { kind: 'pin', pinId: 'p1' } };

describe('one sheet over the map', () => {
  test.each<[string, OpenSheet | null, OpenSheet | null]>([
    ["a peer's drawer", PEER, TO_PEER],
    ["a pin's drawer", PIN, TO_PIN],
    ['the crew list (no walk from it)', CREW, CREW],
    ['nothing open', null, null],
  ])('walk there from %s', (_, from, to) => {
    expect(walkThere(from)).toEqual(to);
  });

  test('a dismissal closes its own sheet only: a late one leaves the sheet that replaced it', () => {
    expect(closedSheet(PEER, 'peer')).toBeNull();
    expect(closedSheet(DROP, 'drop')).toBeNull();
    // The drawer reports its dismissal after "walk there" already swapped it for the finder.
    expect(closedSheet(TO_PEER, 'peer')).toBe(TO_PEER);
    // `toBe` asks for the very same object: a dismissal that does not match hands back its input,
    // not an equal copy.
    expect(closedSheet(PIN, 'finder')).toBe(PIN);
    expect(closedSheet(null, 'crewList')).toBeNull();
  });

  test('a request from another screen opens the drawer or the finder on that peer', () => {
    expect(sheetForFocus({ peerId: 'a1', open: 'drawer' })).toEqual(PEER);
    expect(sheetForFocus({ peerId: 'a1', open: 'finder' })).toEqual(TO_PEER);
  });

  test.each<[OpenSheet | null, string | null]>([
    [PEER, 'a1'],
    [TO_PEER, 'a1'],
    [TO_PIN, null],
    [PIN, null],
    [CREW, null],
    [null, null],
  ])('the map follows the peer of %j: %p', (open, peerId) => {
    expect(focusedPeerOf(open)).toBe(peerId);
  });
});

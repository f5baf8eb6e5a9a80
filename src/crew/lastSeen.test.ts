/*
 * Runs the rules for keeping crew positions on plain tables, with no storage involved. Sightings
 * built by `heard` are merged into a kept table, stored text is parsed back into one, and kept
 * entries are then added to a live peer table. Several checks compare with `toBe` rather than
 * `toEqual`, because handing back the same object is how the functions tell a caller that nothing
 * changed.
 */
import type { PeerState } from '../map/peerTable';
import type { Crew } from '../profile/types';
import { lastSeenPeer, parseLastSeen, withKept, withSightings, type LastSeen } from './lastSeen';

/**
 * A whole second, so `FIX_MS / 1000` is an integer and `payloadTs`, which counts seconds, converts
 * back to milliseconds without loss.
 */
const FIX_MS = Date.UTC(2026, 4, 23, 1, 32, 0);
const crew: Crew = { bo: { label: 'Bo', addedAt: 0 }, cy: { label: 'Cy', addedAt: 0 } };
const kept: LastSeen = { lat: 42.5, lng: -72.6, fixMs: FIX_MS, heardAtMs: FIX_MS + 4000 };

/**
 * By default the fix is 60 s after `FIX_MS` and arrives 5 s later. `more` is spread last, so an
 * explicit `lat: undefined` removes the default position.
 */
function heard(peerId: string, more: Partial<PeerState> = {}): PeerState {
  return {
    peerId,
    rssi: -60,
    lastSeen: FIX_MS + 65_000,
    lat: 42.51,
    lng: -72.61,
    payloadTs: FIX_MS / 1000 + 60,
    statusEmojiIndex: 11,
    ...more,
  };
}

describe('what is kept of the crew after this run', () => {
  it.each<[string, Record<string, LastSeen>, PeerState[], Record<string, Partial<LastSeen>>]>([
    [
      "a new run's beacon replaces the kept one, with its trusted fix time and status",
      { bo: kept },
      [heard('bo')],
      {
        bo: {
          lat: 42.51,
          fixMs: FIX_MS + 60_000,
          heardAtMs: FIX_MS + 65_000,
          statusEmojiIndex: 11,
        },
      },
    ],
    [
      'a fix time after its arrival is kept as the arrival (a clock running ahead)',
      {},
      [heard('bo', { payloadTs: FIX_MS / 1000 + 600 })],
      { bo: { fixMs: FIX_MS + 65_000 } },
    ],
    [
      'a crew member not heard this run keeps the old place',
      { cy: kept },
      [heard('bo')],
      { cy: kept, bo: {} },
    ],
    [
      'a beacon without a position keeps the last place',
      { bo: kept },
      [heard('bo', { lat: undefined, lng: undefined })],
      { bo: kept },
    ],
    ['strangers are never kept', {}, [heard('zz')], {}],
    ['someone no longer in the crew is forgotten', { gone: kept }, [], {}],
  ])('%s', (_case, before, sightings, after) => {
    const table = withSightings(
      before,
      new Map(sightings.map((peer) => [peer.peerId, peer])),
      crew,
    );
    // The key sets are compared first because `toMatchObject` ignores extra fields: `bo: {}` only
    // demands that an entry exists, and an entry kept by mistake would otherwise go unnoticed.
    expect(Object.keys(table).sort()).toEqual(Object.keys(after).sort());
    for (const [peerId, fields] of Object.entries(after))
      expect(table[peerId]).toMatchObject(fields);
  });

  it('gives back the same table when nothing changed, so nothing is written', () => {
    const once = withSightings({}, new Map([['bo', heard('bo')]]), crew);
    // The second sighting is a new object with equal values, so entries must be compared field by
    // field, not by reference.
    expect(withSightings(once, new Map([['bo', heard('bo')]]), crew)).toBe(once);
  });

  // A friend who only changed their status, or stands still with newer fixes, must not come
  // back after a restart as they were before.
  it.each<[string, Partial<PeerState>, Partial<LastSeen>]>([
    ['the latitude', { lat: 42.52 }, { lat: 42.52 }],
    ['the longitude', { lng: -72.62 }, { lng: -72.62 }],
    ['the fix time', { payloadTs: FIX_MS / 1000 + 61 }, { fixMs: FIX_MS + 61_000 }],
    ['the arrival', { lastSeen: FIX_MS + 66_000 }, { heardAtMs: FIX_MS + 66_000 }],
    ['the avatar', { avatarEmojiIndex: 4 }, { avatarEmojiIndex: 4 }],
    ['the status', { statusEmojiIndex: 2 }, { statusEmojiIndex: 2 }],
  ])('a beacon that differs only in %s replaces the kept one', (_field, change, stored) => {
    // Each row changes one field against the same baseline; if the comparison skipped that field,
    // the old entry would stay and its row would fail.
    const once = withSightings({}, new Map([['bo', heard('bo')]]), crew);
    const next = withSightings(once, new Map([['bo', heard('bo', change)]]), crew);
    expect(next.bo).toMatchObject(stored);
  });
});

it('reads back only entries that can be drawn', () => {
  // One defect per entry: a latitude past 90, a fix time that is text, an index that is no
  // integer, and null. A bad entry is dropped alone, so `bo` survives.
  const text = JSON.stringify({
    bo: kept,
    cy: { ...kept, lat: 91 },
    dee: { ...kept, fixMs: 'soon' },
    eve: { ...kept, statusEmojiIndex: 1.5 },
    fay: null,
  });
  expect(parseLastSeen(text)).toEqual({ bo: kept });
  for (const broken of [null, '', 'not json', '[1,2]', '"bo"'])
    expect(parseLastSeen(broken)).toEqual({});
});

it('adds the kept crew a table lacks, as heard before this run', () => {
  const peers = new Map([['bo', heard('bo')]]);
  const drawn = withKept(peers, { bo: kept, cy: kept, stranger: kept }, crew);
  // The live peers are copied first and kept ones appended, hence `bo` before `cy`; `stranger` is
  // not in the crew.
  expect([...drawn.keys()]).toEqual(['bo', 'cy']);
  expect(drawn.get('bo')).toBe(peers.get('bo'));
  expect(drawn.get('cy')).toEqual(lastSeenPeer('cy', kept));
  expect(drawn.get('cy')).toMatchObject({ lastSeen: kept.heardAtMs, payloadTs: FIX_MS / 1000 });
  expect(withKept(peers, { bo: kept }, crew)).toBe(peers);
});

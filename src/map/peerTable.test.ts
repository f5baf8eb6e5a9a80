import type { PeerDiscovery } from '../mesh/scanner';
import {
  createScannerFeed,
  diagnosticLine,
  peerCoordinate,
  withDiscoveries,
  type FeedBatch,
} from './peerTable';

function discovery(peerId: string, fields: Partial<PeerDiscovery> = {}): PeerDiscovery {
  return { peerId, rssi: -60, payload: new Uint8Array(22), ts: 1000, ...fields };
}

function manualFrames() {
  const callbacks = new Map<number, () => void>();
  let next = 1;
  return {
    frames: {
      request: (callback: () => void) => {
        callbacks.set(next, callback);
        return next++;
      },
      cancel: (handle: number) => void callbacks.delete(handle),
    },
    pending: () => callbacks.size,
    run: () => {
      const due = [...callbacks.values()];
      callbacks.clear();
      for (const callback of due) callback();
    },
  };
}

test('reports of one frame arrive together, each kind at its newest', () => {
  const clock = manualFrames();
  const batches: FeedBatch[] = [];
  const feed = createScannerFeed(clock.frames, (batch) => batches.push(batch));
  feed.discovery(discovery('b', { lat: 1, lng: 1 }));
  feed.discovery(discovery('a'));
  feed.discovery(discovery('b', { lat: 2, lng: 2 }));
  feed.rawPeripheralCount(3);
  feed.rawPeripheralCount(4);
  feed.sampledUuids(['face']);
  expect(clock.pending()).toBe(1);
  clock.run();
  expect(batches).toHaveLength(1);
  expect([...batches[0].discoveries.keys()]).toEqual(['b', 'a']);
  expect(batches[0].discoveries.get('b')?.lat).toBe(2);
  expect(batches[0]).toMatchObject({ rawPeripheralCount: 4, sampledUuids: ['face'] });

  // Nothing heard, no frame asked for; a closed feed delivers nothing more.
  expect(clock.pending()).toBe(0);
  feed.discovery(discovery('c'));
  feed.close();
  feed.discovery(discovery('d'));
  clock.run();
  expect(batches).toHaveLength(1);
});

test('a new table replaces entries whole, keeps their order and never changes the old one', () => {
  const first = withDiscoveries(
    new Map(),
    new Map([
      ['a', discovery('a', { lat: 1, lng: 2, avatarEmojiIndex: 4 })],
      ['b', discovery('b', { lat: 3, lng: 4 })],
    ]),
  );
  const a = first.get('a')!;
  const second = withDiscoveries(
    first,
    new Map([
      ['c', discovery('c')],
      ['a', discovery('a', { ts: 2000 })],
      ['b', discovery('b', { lat: 3, lng: 4, ts: 2000 })],
    ]),
  );
  expect([...second.keys()]).toEqual(['a', 'b', 'c']);
  expect(second.get('a')).toEqual({ peerId: 'a', rssi: -60, lastSeen: 2000 });
  expect(peerCoordinate(second.get('a')!)).toBeUndefined();
  expect(first.get('a')).toBe(a);
  expect(peerCoordinate(a)).toEqual([2, 1]);
  // Heard again at the same spot: the same coordinate object, so its marker is not redrawn.
  expect(peerCoordinate(second.get('b')!)).toBe(peerCoordinate(first.get('b')!));
});

test.each([
  [0, 0, [], 'adv:0 · raw:0 · uuids:[]'],
  [2, 17, ['a', 'b', 'c', 'd', 'e'], 'adv:2 · raw:17 · uuids:[a,b,c]'],
])('the diagnostic line of %i, %i and %j', (adv, raw, uuids, line) => {
  expect(diagnosticLine(adv, raw, uuids)).toBe(line);
});

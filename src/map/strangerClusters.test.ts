/*
 * Lays out made-up crowds around one point and checks who merges, who stays single and who is left
 * out. `at` places strangers by metres and `screenAt` builds the viewport for a zoom; both feed
 * `indexStrangers(...).layout(...)`. The later tests cover the zoom a bubble asks for and the
 * limits a large crowd meets.
 */
import type { MapViewport } from '../platform/mapViewTypes';
import {
  CLUSTER_MAX_ZOOM,
  indexStrangers,
  MAX_STRANGER_MARKERS,
  type StrangerPoint,
} from './strangerClusters';

const HERE = { lat: 42.5879, lng: -72.6012 };
const METRES_PER_DEGREE = 111_320;

/** A stranger `north` and `east` metres from HERE. */
function at(peerId: string, north: number, east = 0): StrangerPoint {
  const lat = HERE.lat + north / METRES_PER_DEGREE;
  // A degree of longitude shrinks with the cosine of the latitude, to some 82 km here; undivided,
  // east distances would come out about a quarter short.
  const lng = HERE.lng + east / (METRES_PER_DEGREE * Math.cos((HERE.lat * Math.PI) / 180));
  return { peerId, coordinate: [lng, lat] };
}

/** What a phone screen shows around HERE: some 1.4 km across at zoom 15, less deeper in. */
function screenAt(zoom: number): MapViewport {
  const half = 0.01 * 2 ** (15 - zoom);
  return {
    bounds: [HERE.lng - half, HERE.lat - half, HERE.lng + half, HERE.lat + half],
    zoom,
  };
}

const ids = (points: readonly StrangerPoint[]) => points.map((point) => point.peerId);

describe('strangers on one screen', () => {
  // After the points and the zoom come the expected bubble counts and single ids. At zoom 15 the
  // 40 px radius spans some 70 m, so 10 m merges, while 1 km does not and is still on screen.
  test.each([
    ['nobody', [], 15, [], []],
    ['one stranger alone is never a bubble', [at('a', 0)], 15, [], ['a']],
    ['two 10 m apart merge at the opening zoom', [at('a', 0), at('b', 10)], 15, [2], []],
    [
      'and stand apart at the deepest zoom',
      [at('a', 0), at('b', 10)],
      CLUSTER_MAX_ZOOM,
      [],
      ['a', 'b'],
    ],
    ['two 1 km apart stay single', [at('a', 0), at('b', 1000)], 15, [], ['a', 'b']],
    ['a zoom between two lays out as the coarser', [at('a', 0), at('b', 10)], 15.9, [2], []],
    [
      'three together and one apart: a bubble of three and one single',
      [at('a', 0), at('b', 5), at('c', 0, 5), at('d', -1000)],
      15,
      [3],
      ['d'],
    ],
    ['a stranger off the screen is left out', [at('a', 0), at('far', 20_000)], 15, [], ['a']],
  ])('%s', (_, points, zoom, counts, singles) => {
    const layout = indexStrangers(points).layout(screenAt(zoom));
    expect(layout.clusters.map((cluster) => cluster.count)).toEqual(counts);
    expect(ids(layout.singles).sort()).toEqual(singles);
  });

  test('a bubble zooms in to where it falls apart, and its id is no peer id, pin or "me"', () => {
    const points = [at('a', 0), at('b', 30), at('c', 60)];
    const index = indexStrangers(points);
    const [bubble] = index.layout(screenAt(15)).clusters;
    // 30 m is some 40 px at zoom 16: there they split, well before the deepest zoom.
    expect(bubble).toMatchObject({ id: 'cluster-0', count: 3, expansionZoom: 16 });
    // It stands among its strangers.
    expect(bubble.coordinate[1]).toBeGreaterThan(points[0].coordinate[1]);
    expect(bubble.coordinate[1]).toBeLessThan(points[2].coordinate[1]);
    const deeper = index.layout(screenAt(bubble.expansionZoom));
    // A pair may remain; only the bubble of three must be gone.
    expect(deeper.clusters.every((cluster) => cluster.count < 3)).toBe(true);
  });

  test('strangers standing on the same spot stay one bubble until the deepest zoom', () => {
    const index = indexStrangers([at('a', 0), at('b', 0)]);
    const [bubble] = index.layout(screenAt(18)).clusters;
    // The index clusters up to zoom 18, so points at no distance part only at 19.
    expect(bubble.expansionZoom).toBe(CLUSTER_MAX_ZOOM);
    expect(ids(index.layout(screenAt(CLUSTER_MAX_ZOOM)).singles).sort()).toEqual(['a', 'b']);
  });

  test('a flood of 2,000 on one spot is counted whole in bubbles and draws no marker', () => {
    // The crowd covers about 25 m by 40 m. Summing the counts leaves the number of bubbles open,
    // yet shows a stranger lost or counted twice.
    const flood = Array.from({ length: 2000 }, (_, i) => at(`p${i}`, (i % 50) * 0.5, i / 50));
    const layout = indexStrangers(flood).layout(screenAt(15));
    expect(layout.singles).toEqual([]);
    expect(layout.clusters.reduce((sum, cluster) => sum + cluster.count, 0)).toBe(2000);
  });

  test('past the cap the single strangers nearest the middle of the screen are drawn', () => {
    // Strangers 200 m apart never merge at zoom 16; the cap is 3.
    const points = [at('far-n', 450), at('near', 10), at('mid-e', 0, 300), at('far-s', -450)];
    points.push(at('mid-w', 0, -250));
    // All five are on this screen, which reaches some 550 m north and 400 m east, so only the cap
    // drops the two at 450 m.
    const singles = indexStrangers(points, 3).layout(screenAt(16)).singles;
    // Left unsorted because the order is tested: 10 m, 250 m, 300 m.
    expect(ids(singles)).toEqual(['near', 'mid-w', 'mid-e']);
  });

  test('the default cap holds however far apart the crowd stands', () => {
    // 20 m apart is some 45 px at zoom 18: none merge, and some 140 are on screen.
    const grid = Array.from({ length: 900 }, (_, i) =>
      at(`g${i}`, Math.floor(i / 30) * 20 - 300, (i % 30) * 20 - 300),
    );
    const layout = indexStrangers(grid).layout(screenAt(18));
    expect(layout.clusters).toEqual([]);
    expect(layout.singles).toHaveLength(MAX_STRANGER_MARKERS);
  });
});

/*
 * Checks when framingOf gives nothing, a single centre or a box, using point sets on either side
 * of its 60 m limit.
 */
import { framingOf, type Framing } from './framing';

/**
 * Longitude comes first, as in LngLat.
 */
const AT: [number, number] = [-72.6012, 42.5879];
// About 1 m of latitude.
const M = 1 / 111_195;

it.each([
  { case: 'nobody', points: [], framing: null },
  { case: 'one friend', points: [AT], framing: { kind: 'spot', centre: AT } },
  {
    case: 'friends standing together',
    points: [AT, [AT[0], AT[1] + 40 * M] as const],
    framing: { kind: 'spot', centre: [AT[0], AT[1] + 20 * M] },
  },
  {
    case: 'friends spread out',
    points: [[AT[0] + 0.002, AT[1]] as const, AT, [AT[0], AT[1] - 300 * M] as const],
    framing: {
      kind: 'box',
      bounds: { west: AT[0], east: AT[0] + 0.002, south: AT[1] - 300 * M, north: AT[1] },
    },
  },
])('$case', ({ points, framing: expected }) => {
  const framing = expected as Framing | null;
  const framed = framingOf(points);
  // A centre is an average and may differ in the last floating-point digits; box corners are input
  // values picked by min and max, so they, like null, are compared exactly.
  if (framing?.kind === 'spot' && framed?.kind === 'spot') {
    expect(framed.centre[0]).toBeCloseTo(framing.centre[0], 9);
    expect(framed.centre[1]).toBeCloseTo(framing.centre[1], 9);
  } else {
    expect(framed).toEqual(framing);
  }
});

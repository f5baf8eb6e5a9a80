/*
 * Checks the finder's rules as plain functions of numbers: the arrow's angle, the arrival
 * distance, the words for an angle, and finderWay, which joins them. Arrival is decided first, so
 * a target within reach gives no arrow at all; otherwise the heading, or its absence, picks the
 * kind of arrow.
 */
import { arrowAngle, finderWay, hasArrived, turnWords } from './finder';

describe('the arrow turns by the bearing less the heading', () => {
  // Differences below zero wrap round: 45 − 90 = −45 becomes 315.
  it.each([
    // bearing, heading, angle
    [45, 0, 45],
    [45, 90, 315],
    [90, 90, 0],
    [10, 350, 20],
    [350, 10, 340],
    [0, 359, 1],
    [359.5, 0, 359.5],
    [0, 0, 0],
    [180, 0, 180],
    [270, 90, 180],
    [0, 360, 0],
    [720, 0, 0],
  ])('bearing %p, heading %p: %p', (bearing, heading, angle) => {
    const turned = arrowAngle(bearing, heading);
    expect(turned).toBeCloseTo(angle, 9);
    expect(turned).toBeGreaterThanOrEqual(0);
    expect(turned).toBeLessThan(360);
    // The range checks accept −0. In bearing 0, heading 360 the first remainder is −0; adding 360
    // before the second one yields a plain 0.
    expect(Object.is(turned, -0)).toBe(false);
  });

  it.each([
    [45, 45],
    [0, 0],
    [359, 359],
  ])('without a heading the arrow is north-up: bearing %p points %p', (bearing, angle) => {
    expect(arrowAngle(bearing, null)).toBe(angle);
  });
});

it.each([
  [0, true],
  [9.99, true],
  [10, true],
  [10.01, false],
  [250, false],
])("%p m away: you're there is %p", (metres, there) => {
  expect(hasArrived(metres)).toBe(there);
});

// Both edges of the front and back sectors belong to them: 20 and 340 are ahead, 160 and 200
// behind.
it.each([
  [0, 'straight ahead'],
  [20, 'straight ahead'],
  [340, 'straight ahead'],
  [21, 'to your right'],
  [159, 'to your right'],
  [160, 'behind you'],
  [200, 'behind you'],
  [201, 'to your left'],
  [339, 'to your left'],
])('an arrow at %p° reads %p', (angle, words) => {
  expect(turnWords(angle)).toBe(words);
});

describe('what the finder shows of the way', () => {
  // At 10 m the heading makes no difference; 10.5 m is already a walk.
  it.each([
    // metres, bearing, heading, what is shown
    [10, 45, 0, { kind: 'there' }],
    [10, 45, null, { kind: 'there' }],
    [
      70,
      45,
      0,
      {
        kind: 'compass',
        angle: 45,
        words: 'to your right · north-east',
        arrowLabel: 'Arrow: to your right',
      },
    ],
    [
      70,
      45,
      null,
      {
        kind: 'northUp',
        angle: 45,
        words: 'no compass on this phone: the arrow points as on a map, north up. head north-east',
        arrowLabel: 'Arrow, north up: head north-east',
      },
    ],
    [
      10.5,
      180,
      180,
      {
        kind: 'compass',
        angle: 0,
        words: 'straight ahead · south',
        arrowLabel: 'Arrow: straight ahead',
      },
    ],
  ])('%p m at bearing %p, facing %p: %j', (metres, bearing, heading, way) => {
    expect(finderWay(metres, bearing, heading)).toEqual(way);
  });
});

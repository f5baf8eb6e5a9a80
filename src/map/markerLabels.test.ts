/*
 * Pins down the exact phrases spoken for a map marker: distance with direction, age, the joined
 * label, and the names kept between redraw ticks. Positions are offsets in metres from one fixed
 * point and times are offsets from one fixed instant, so no case depends on the real clock.
 */
import { createMarkerNames, markerLabel, spokenAge, spokenDistance } from './markerLabels';

const HERE = { lat: 42.5879, lng: -72.6012 };
/**
 * Degrees of latitude in one metre. A degree of longitude is shorter here, by about cos 42.6° =
 * 0.74, so an eastward offset needs more units: 58 of them cover about 43 m.
 */
const METRE = 1 / 111_320;
const NOW = Date.parse('2026-05-22T21:30:00-04:00');

describe('spokenDistance', () => {
  // The south-west case goes 42 m south and about 43 m west, which is 60 m on the diagonal. The
  // last case measures a spot against itself: the distance is 0 and the direction still reads
  // north.
  test.each([
    [{ lat: HERE.lat + 60 * METRE, lng: HERE.lng }, '60 m north'],
    [{ lat: HERE.lat - 42 * METRE, lng: HERE.lng - 58 * METRE }, '60 m south-west'],
    [{ lat: HERE.lat, lng: HERE.lng + 0.03 }, '2.5 km east'],
    [HERE, '0 m north'],
  ])('to %o reads "%s"', (to, text) => {
    expect(spokenDistance(HERE, to)).toBe(text);
  });
});

describe('spokenAge', () => {
  // Units are rounded down, so 150 s is 2 minutes and not 3. A negative age, from a time ahead of
  // the clock, falls under the first limit and reads "just now".
  test.each([
    [0, 'just now'],
    [59, 'just now'],
    [-30, 'just now'],
    [60, '1 minute ago'],
    [150, '2 minutes ago'],
    [3600, '1 hour ago'],
    [2 * 86400 + 5, '2 days ago'],
  ])('%i s ago reads "%s"', (seconds, text) => {
    expect(spokenAge(NOW - seconds * 1000, NOW)).toBe(text);
  });
});

describe('markerLabel', () => {
  const bo = { lat: HERE.lat + 42 * METRE, lng: HERE.lng + 58 * METRE };

  test('a crew member: name, kind, distance and direction from the own fix, age', () => {
    expect(
      markerLabel({
        name: 'Bo',
        kind: 'crew',
        at: bo,
        own: HERE,
        since: { ms: NOW - 70_000 },
        nowMs: NOW,
      }),
    ).toBe('Bo, crew, 60 m north-east, 1 minute ago');
  });

  test('before the first own fix there is no distance to say', () => {
    expect(
      markerLabel({ name: 'Stranger 0123abcd', at: bo, own: null, since: { ms: NOW }, nowMs: NOW }),
    ).toBe('Stranger 0123abcd, just now');
  });

  test('a pin says when it was dropped', () => {
    expect(
      markerLabel({
        name: 'merch tent',
        kind: 'groundscore',
        at: bo,
        own: HERE,
        since: { ms: NOW - 3 * 3600_000, verb: 'dropped' },
        nowMs: NOW,
      }),
    ).toBe('merch tent, groundscore, 60 m north-east, dropped 3 hours ago');
  });
});

describe('createMarkerNames', () => {
  const bo = { lat: HERE.lat + 60 * METRE, lng: HERE.lng };
  const further = { lat: HERE.lat + 120 * METRE, lng: HERE.lng };
  const input = (at: typeof bo, name = 'Bo', own: typeof HERE | null = HERE) => ({
    name,
    kind: 'crew',
    at,
    own,
    since: { ms: NOW },
    nowMs: NOW,
  });

  // The position is no part of what makes a kept name outdated, so the doubled distance is spoken
  // only once the tick number changes from 1 to 2.
  test('within a tick a moving marker keeps its name; the next tick says where it is now', () => {
    const names = createMarkerNames();
    expect(names('bo', 1, input(bo))).toBe('Bo, crew, 60 m north, just now');
    expect(names('bo', 1, input(further))).toBe('Bo, crew, 60 m north, just now');
    expect(names('bo', 2, input(further))).toBe('Bo, crew, 120 m north, just now');
  });

  // All three calls share tick 1. The own fix going from null to a position, and then the changed
  // name, each make the kept text outdated without waiting for a tick.
  test('a new name, or the first own fix, is said at once', () => {
    const names = createMarkerNames();
    expect(names('bo', 1, input(bo, 'Bo', null))).toBe('Bo, crew, just now');
    expect(names('bo', 1, input(bo))).toBe('Bo, crew, 60 m north, just now');
    expect(names('bo', 1, input(bo, 'Bobby'))).toBe('Bobby, crew, 60 m north, just now');
  });
});

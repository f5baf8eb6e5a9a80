/*
 * Checks the spoken marker names against real distance, direction and age wording, with nothing
 * mocked. Positions are offsets from one fixed spot and ages are offsets from one fixed time, both
 * passed in, so the results do not depend on the day the tests run.
 */
import { createMarkerNames, markerLabel, spokenDistance } from './markerLabels';

const HERE = { lat: 42.5879, lng: -72.6012 };
/**
 * One metre in degrees of latitude. A degree of longitude is shorter here, by a factor of about
 * 0.74.
 */
const METRE = 1 / 111_320;
// 21:32 on the phone's own clock, whatever zone the tests run in.
const NOW = new Date(2026, 4, 22, 21, 32).getTime();

describe('spokenDistance', () => {
  // In the second row 58 units of longitude come to about 43 m, which with 42 m of latitude makes
  // 60 m on the diagonal. In the third, 0.03 degrees is about 2.46 km.
  test.each([
    [{ lat: HERE.lat + 60 * METRE, lng: HERE.lng }, '60 m north'],
    [{ lat: HERE.lat - 42 * METRE, lng: HERE.lng - 58 * METRE }, '60 m south-west'],
    [{ lat: HERE.lat, lng: HERE.lng + 0.03 }, '2.5 km east'],
    [HERE, '0 m north'],
  ])('to %o reads "%s"', (to, text) => {
    expect(spokenDistance(HERE, to)).toBe(text);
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
    ).toBe('Bo, crew, 60 m north-east, 1 min ago');
  });

  test('before the first own fix there is no distance to say', () => {
    expect(
      markerLabel({ name: 'Stranger 0123abcd', at: bo, own: null, since: { ms: NOW }, nowMs: NOW }),
    ).toBe('Stranger 0123abcd, now');
  });

  // Only "last seen" switches to clock time: one minute before 21:32 is 21:31.
  test.each([
    ['a pin says when it was dropped', 'dropped', NOW - 3 * 60_000, 'dropped 3 min ago'],
    // A stale peer says the time of day, as its tag does, however recent.
    ['a stale peer says when it was last seen', 'last seen', NOW - 60_000, 'last seen 21:31'],
  ])('%s', (_case, verb, ms, end) => {
    expect(
      markerLabel({ name: 'merch tent', at: bo, own: HERE, since: { ms, verb }, nowMs: NOW }),
    ).toBe(`merch tent, 60 m north-east, ${end}`);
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

  test('within a tick a moving marker keeps its name; the next tick says where it is now', () => {
    const names = createMarkerNames();
    expect(names('bo', 1, input(bo))).toBe('Bo, crew, 60 m north, now');
    // The marker has moved, but tick 1 already has a text for it.
    expect(names('bo', 1, input(further))).toBe('Bo, crew, 60 m north, now');
    expect(names('bo', 2, input(further))).toBe('Bo, crew, 120 m north, now');
  });

  test('a new name, or the first own fix, is said at once', () => {
    const names = createMarkerNames();
    // Whether there is an own fix is part of the kept key, so its arrival renews the text within
    // tick 1.
    expect(names('bo', 1, input(bo, 'Bo', null))).toBe('Bo, crew, now');
    expect(names('bo', 1, input(bo))).toBe('Bo, crew, 60 m north, now');
    expect(names('bo', 1, input(bo, 'Bobby'))).toBe('Bobby, crew, 60 m north, now');
  });
});

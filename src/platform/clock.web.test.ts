// The browser clock reads `?now=` once, when it is first loaded.
let mockNowParam: string | null = null;
jest.mock('./sim/phone', () => ({
  phoneParam: (name: string) => (name === 'now' ? mockNowParam : null),
}));

function freshClock(): typeof import('./clock.web') {
  let clock: typeof import('./clock.web') | undefined;
  // The clock works out its offset once, while loading, so mockNowParam must be set before this
  // call, and each call needs a new module.
  jest.isolateModules(() => {
    clock = require('./clock.web');
  });
  return clock!;
}

const SYSTEM_NOW = Date.parse('2026-01-10T08:00:00Z');

beforeEach(() => jest.useFakeTimers({ now: SYSTEM_NOW }));
afterEach(() => jest.useRealTimers());

test('?now= starts the clock at that instant, and it then runs on', () => {
  mockNowParam = '2026-05-22T21:30:00-04:00';
  const clock = freshClock();
  // 21:30 at four hours behind UTC is 01:30 UTC on the next day.
  expect(clock.nowMs()).toBe(Date.parse('2026-05-23T01:30:00Z'));
  jest.advanceTimersByTime(90_000);
  expect(clock.nowMs()).toBe(Date.parse('2026-05-23T01:31:30Z'));
});

test.each([
  ['absent', null],
  ['not an instant', 'friday evening'],
  ['empty', ''],
])('with ?now= %s the system clock stands', (_, value) => {
  mockNowParam = value;
  // Fake time stands still between loading and reading, so an exact match is possible.
  expect(freshClock().nowMs()).toBe(SYSTEM_NOW);
});

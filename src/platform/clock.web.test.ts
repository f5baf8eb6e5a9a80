// The browser clock reads `?now=` once, when it is first loaded.
let mockNowParam: string | null = null;
// The parameter is looked up at call time, so a test must set `mockNowParam` before it loads the
// clock.
jest.mock('./sim/phone', () => ({
  phoneParam: (name: string) => (name === 'now' ? mockNowParam : null),
}));

/**
 * The offset is worked out while the module loads, so each isolated load acts as one newly opened
 * tab; copies loaded earlier keep the offset they have.
 */
function freshClock(): typeof import('./clock.web') {
  let clock: typeof import('./clock.web') | undefined;
  jest.isolateModules(() => {
    clock = require('./clock.web');
  });
  return clock!;
}

const SYSTEM_NOW = Date.parse('2026-01-10T08:00:00Z');

// Fake timers replace `Date` too, so advancing them moves the system time that the clock adds its
// offset to.
beforeEach(() => jest.useFakeTimers({ now: SYSTEM_NOW }));
afterEach(() => jest.useRealTimers());

test('?now= starts the clock at that instant, and it then runs on', () => {
  mockNowParam = '2026-05-22T21:30:00-04:00';
  const clock = freshClock();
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
  expect(freshClock().nowMs()).toBe(SYSTEM_NOW);
});

describe('the phones of one browser share the clock of one ?now=', () => {
  let stored: Map<string, string>;
  let storageRefuses = false;
  beforeEach(() => {
    stored = new Map();
    storageRefuses = false;
    // The clock reaches storage only through `getItem` and `setItem`, so these two stand for what
    // the tabs share.
    Object.assign(window, {
      localStorage: {
        getItem: (key: string) => {
          if (storageRefuses) throw new Error('SecurityError');
          return stored.get(key) ?? null;
        },
        setItem: (key: string, value: string) => {
          if (storageRefuses) throw new Error('QuotaExceededError');
          stored.set(key, value);
        },
      },
    });
  });
  afterEach(() => {
    Reflect.deleteProperty(window, 'localStorage');
  });

  const FRIDAY = '2026-05-22T21:30:00-04:00';
  const FRIDAY_MS = Date.parse(FRIDAY);
  function tabAt(now: string): typeof import('./clock.web') {
    mockNowParam = now;
    return freshClock();
  }

  // The stored key holds the parsed instant, not its text: 21:30 at -04:00 and 01:30Z give one
  // key, so the later tab takes over the first offset and reads 45 s on. 22:00 has a key of its
  // own and starts there.
  test.each([
    ['the same text', FRIDAY, FRIDAY_MS + 45_000],
    ['the same instant in another zone', '2026-05-23T01:30:00Z', FRIDAY_MS + 45_000],
    ['another instant', '2026-05-22T22:00:00-04:00', Date.parse('2026-05-22T22:00:00-04:00')],
  ])(
    'a tab opened 45 s after the first with %s (%s) reads the time right',
    (_, second, expected) => {
      const first = tabAt(FRIDAY);
      jest.advanceTimersByTime(45_000);
      const later = tabAt(second);
      expect(later.nowMs()).toBe(expected);
      expect(first.nowMs()).toBe(FRIDAY_MS + 45_000);
      jest.advanceTimersByTime(10_000);
      expect(later.nowMs()).toBe(expected + 10_000);
    },
  );

  // Idle time counts from the last opening: 22 h after the first tab is only 11 h after the
  // second. The last gap is exactly 12 h, which no longer counts as live.
  test('each opening keeps the start alive; one not opened for 12 hours starts afresh', () => {
    tabAt(FRIDAY);
    jest.advanceTimersByTime(11 * 3_600_000);
    // Opened again within the 12 hours: the clock runs on from the first tab's start.
    expect(tabAt(FRIDAY).nowMs()).toBe(FRIDAY_MS + 11 * 3_600_000);
    jest.advanceTimersByTime(11 * 3_600_000);
    expect(tabAt(FRIDAY).nowMs()).toBe(FRIDAY_MS + 22 * 3_600_000);
    jest.advanceTimersByTime(12 * 3_600_000);
    expect(tabAt(FRIDAY).nowMs()).toBe(FRIDAY_MS);
  });

  test.each([
    ['not JSON', '{'],
    ['no offset', '{"openedAt":0}'],
    ['an offset that is no number', '{"offsetMs":"soon","openedAt":0}'],
    ['null', 'null'],
  ])('a stored start that is %s is fixed anew by the next tab', (_, text) => {
    // The key must match the prefix in clock.web.ts plus the instant in ms. The first tab
    // overwrites the bad entry, so the second reads 5 s on.
    stored.set(`murmelo-sim:now:${FRIDAY_MS}`, text);
    expect(tabAt(FRIDAY).nowMs()).toBe(FRIDAY_MS);
    jest.advanceTimersByTime(5_000);
    expect(tabAt(FRIDAY).nowMs()).toBe(FRIDAY_MS + 5_000);
  });

  // The refusal is caught and the tab uses its own offset, so the later one reads the start
  // itself, not 45 s past it.
  test('where storage is refused each tab keeps a clock of its own from ?now=', () => {
    storageRefuses = true;
    tabAt(FRIDAY);
    jest.advanceTimersByTime(45_000);
    const later = tabAt(FRIDAY);
    expect(later.nowMs()).toBe(FRIDAY_MS);
  });
});

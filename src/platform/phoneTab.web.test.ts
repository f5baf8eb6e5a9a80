// The browser's one-tab-per-phone rule against a stand-in for the browser's Web Locks: each
// test loads the module as a new page of the same browser would.
jest.mock('./sim/phone', () => ({ phoneName: () => 'ada' }));

/**
 * The callback gets null only when an `ifAvailable` request finds the name held; a queued request
 * always gets a lock.
 */
type Grant = (lock: { name: string } | null) => unknown;

/** The browser's lock manager, shared by every page: held names and the requests queued on them. */
function createLocks() {
  const held = new Set<string>();
  const queued = new Map<string, Grant[]>();
  // The name stays held until what the callback returns settles. `reload` returns undefined, so
  // its lock goes at once, while the never-settling promise of a page that has the phone keeps it
  // until a test calls `release`.
  const grant = (name: string, callback: Grant) => {
    held.add(name);
    void Promise.resolve(callback({ name })).then(() => release(name));
  };
  // Hands the name to the longest-waiting request. Tests call it directly to play the holding page
  // going away.
  const release = (name: string) => {
    held.delete(name);
    const next = queued.get(name)?.shift();
    if (next) grant(name, next);
  };
  return {
    held,
    release,
    request(name: string, ...args: [Grant] | [{ ifAvailable?: boolean }, Grant]) {
      const [options, callback] = args.length === 1 ? [{}, args[0]] : args;
      if (!held.has(name)) grant(name, callback);
      else if (options.ifAvailable) void Promise.resolve(callback(null));
      else queued.set(name, [...(queued.get(name) ?? []), callback]);
      // Never settles, which is enough here because the module ignores what `request` returns and
      // learns the outcome from its callback.
      return new Promise(() => {});
    },
  };
}

type Page = { started: boolean; elsewhere: boolean; shownElsewhere: () => boolean };

const reload = jest.fn();
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The globals must be in place before the `require`, since the module reads `navigator.locks` and
 * the early claim once, as it loads. `isolateModules` gives each page its own copy of the module's
 * state, while pages given the same `locks` compete for one name.
 */
async function openPage(
  locks: ReturnType<typeof createLocks> | undefined,
  earlyClaim?: Promise<boolean>,
): Promise<Page> {
  Object.assign(globalThis, {
    navigator: { locks },
    window: { location: { reload }, murmeloPhoneClaim: earlyClaim },
  });
  const page: Page = { started: false, elsewhere: false, shownElsewhere: () => false };
  jest.isolateModules(() => {
    const tab = require('./phoneTab.web') as typeof import('./phoneTab.web');
    tab.runWhenPhoneClaimed({
      start: () => (page.started = true),
      elsewhere: () => (page.elsewhere = true),
    });
    page.shownElsewhere = tab.usePhoneOpenElsewhere;
  });
  // The claim reaches `start` or `elsewhere` through chained promises; a zero timeout runs only
  // after all of those have been worked off.
  await flush();
  return page;
}

beforeEach(() => reload.mockClear());

test('the first page of a phone starts and keeps the phone; a second one only shows the notice', async () => {
  const locks = createLocks();
  const first = await openPage(locks);
  expect(first).toMatchObject({ started: true, elsewhere: false });
  expect(first.shownElsewhere()).toBe(false);
  expect(locks.held).toEqual(new Set(['murmelo-phone:ada']));

  const second = await openPage(locks);
  expect(second).toMatchObject({ started: false, elsewhere: true });
  expect(second.shownElsewhere()).toBe(true);
  expect(reload).not.toHaveBeenCalled();
});

test('when the first page goes, the waiting one reloads to become the phone', async () => {
  const locks = createLocks();
  await openPage(locks);
  await openPage(locks);
  // The release grants the second page's queued request, whose callback calls `reload` and returns
  // undefined, so the name is given back in turn.
  locks.release('murmelo-phone:ada');
  await flush();
  expect(reload).toHaveBeenCalledTimes(1);
  // It lets the lock go as it reloads, so its new page finds the phone free.
  expect(locks.held.size).toBe(0);
  expect(await openPage(locks)).toMatchObject({ started: true, elsewhere: false });
});

test('a browser without Web Locks starts every page', async () => {
  expect(await openPage(undefined)).toMatchObject({ started: true, elsewhere: false });
});

test("the page's own early claim is taken as it is, without asking again", async () => {
  const locks = createLocks();
  const request = jest.spyOn(locks, 'request');
  expect(await openPage(locks, Promise.resolve(true))).toMatchObject({ started: true });
  expect(request).not.toHaveBeenCalled();
  // Nobody holds the name in these locks, so the claim of false alone decides that the notice
  // shows.
  expect(await openPage(locks, Promise.resolve(false))).toMatchObject({ elsewhere: true });
  // Only to take over once the other page goes.
  expect(request).toHaveBeenCalledTimes(1);
});

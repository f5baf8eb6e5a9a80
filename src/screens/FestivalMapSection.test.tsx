/*
 * Drives the offline map section through finding a position, showing the area, downloading,
 * resuming and deleting, and checks the text and buttons of each state. The map packs come from an
 * in-memory fake that records each creation and resumption; a test then plays the pack manager by
 * calling progress or error on that record. Positions come from mocks that answer with one fixed
 * place unless a test says otherwise. The running download belongs to a job outside the component,
 * so it is cancelled after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { cancelPackJob } from '../map/packJob';
import { fakePack, type FakeOfflineMaps } from '../platform/fakes/offlineMaps';
import type { LocationFix } from '../platform/locationTypes';
import { flatStyle, touchSize } from '../widgets/testkit';
import { FestivalMapSection } from './FestivalMapSection';
import { POSITION_TIMEOUT_TEXT } from './useFestivalMapDownload';

// The fake is loaded inside the factory because Jest moves this call above the imports, where an
// imported function would not be ready yet.
jest.mock('../platform/offlineMaps', () =>
  jest.requireActual('../platform/fakes/offlineMaps').createFakeOfflineMaps(),
);
// A tile host of the festival's own, which allows offline packs.
jest.mock('../platform/tileSettings', () => ({
  TILE_URL_TEMPLATE: 'https://tiles.festival.test/{z}/{x}/{y}.png',
}));
// The two position functions are given their answers before each test. The permission is granted
// from the start and is not reset, so these tests do not cover a refusal.
jest.mock('../platform/location', () => ({
  getLastKnownPosition: jest.fn(),
  getCurrentPosition: jest.fn(),
  getForegroundPermission: jest.fn(async () => 'granted'),
}));

/**
 * Returns the very object the component's code imports, so what a test sets or reads here is what
 * that code uses.
 */
const packs = jest.requireMock('../platform/offlineMaps') as FakeOfflineMaps;
const location = jest.requireMock('../platform/location') as {
  getLastKnownPosition: jest.Mock<Promise<LocationFix | null>, []>;
  getCurrentPosition: jest.Mock<Promise<LocationFix>, []>;
};

/**
 * The place both position mocks report by default. The tile count in PLAN_TEXT depends on its
 * latitude, so changing it changes that text.
 */
const FIX: LocationFix = { latitude: 42.5879, longitude: -72.6012 };
const DOWNLOAD = 'Download map for current location';
const CONFIRM = 'Download this offline map';
const CANCEL = 'Cancel map download';
/**
 * A radius of 3,000 m gives the 6 km sides. The size follows from the tile count, at roughly 15 kB
 * a tile: 1,093 tiles come to about 16 MB.
 */
const PLAN_TEXT = '6 × 6 km around you · 1,093 tiles · about 16 MB';

beforeEach(() => {
  packs.reset();
  // mockReset drops the implementation a previous test set, and the default answer is then put
  // back.
  location.getLastKnownPosition.mockReset().mockResolvedValue(FIX);
  location.getCurrentPosition.mockReset().mockResolvedValue(FIX);
});

// The download outlives the screen; the next test starts with none.
afterEach(async () => {
  // One test runs on fake timers; the real ones return before the job is cancelled.
  jest.useRealTimers();
  await act(async () => cancelPackJob());
});

/**
 * The empty act gives the requests made on appearance, such as the last known position and the
 * stored packs, time to settle before the first check.
 */
async function show() {
  const view = render(<FestivalMapSection />);
  await act(async () => {});
  return view;
}

/**
 * Waits for what the press sets off, so the next state is on screen when it returns.
 */
const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
};

/** From the download button to a pack being made, through the area shown first. */
async function startDownload() {
  await press(DOWNLOAD);
  await press(CONFIRM);
  // The first creation the fake recorded, through which a test reports progress or an error.
  return packs.creations[0];
}

describe('before a download', () => {
  // No position and a failed request look the same to the user: a dimmed button and a hint to open
  // the map. The failure's own text is not expected on screen.
  test.each([
    ['a last known position', async () => FIX, false],
    ['none', async () => null, true],
    ['a failing request', async () => Promise.reject(new Error('no provider')), true],
  ])('with %s the button is disabled: %p', async (_, lastKnown, disabled) => {
    location.getLastKnownPosition.mockImplementation(lastKnown);
    await show();
    const button = screen.getByLabelText(DOWNLOAD);
    // A button without a disabled state counts as enabled, just as a missing opacity counts as 1
    // below.
    expect(button.props.accessibilityState?.disabled ?? false).toBe(disabled);
    expect(flatStyle(button).opacity ?? 1).toBe(disabled ? 0.4 : 1);
    expect(screen.queryByText('open the map once to get a GPS fix first') !== null).toBe(disabled);
  });

  // This promise never settles. The button is therefore blocked by a known lack of position, not
  // by an answer that is still on its way.
  test('while the last known position is still coming the button is enabled', async () => {
    location.getLastKnownPosition.mockReturnValue(new Promise(() => {}));
    await show();
    expect(screen.getByLabelText(DOWNLOAD)).toBeEnabled();
  });

  test('the area and its estimated size show before anything is downloaded; cancel goes back', async () => {
    await show();
    await press(DOWNLOAD);
    expect(location.getCurrentPosition).toHaveBeenCalled();
    expect(screen.getByText(PLAN_TEXT)).toBeOnTheScreen();
    // Still empty after the first press: that one only measures the area, and the download waits
    // for the second.
    expect(packs.creations).toEqual([]);
    await press(CANCEL);
    expect(screen.getByLabelText(DOWNLOAD)).toBeOnTheScreen();
    expect(packs.creations).toEqual([]);
  });

  test('finding the position has a time limit, then says what to do', async () => {
    // Switched on before the section is drawn, so the time limit runs on the fake clock.
    jest.useFakeTimers();
    location.getCurrentPosition.mockReturnValue(new Promise(() => {}));
    await show();
    await press(DOWNLOAD);
    expect(screen.getByText('finding your position…')).toBeOnTheScreen();
    // One millisecond short of 30 seconds the message must still be absent; the single millisecond
    // below brings it up. Together they pin the limit at exactly 30,000 ms.
    await act(async () => jest.advanceTimersByTime(29_999));
    expect(screen.queryByText(POSITION_TIMEOUT_TEXT)).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText(POSITION_TIMEOUT_TEXT)).toBeOnTheScreen();
    expect(screen.getByLabelText(DOWNLOAD)).toBeOnTheScreen();
  });

  test('an area of more than 20,000 tiles is refused with its count, and nothing is asked for', async () => {
    // Map tiles cover less ground towards the poles. At 84° a tile is about a seventh as wide on
    // the ground as at 42.6°, so the same 6 km square needs around fifty times as many at the high
    // zoom levels, far over the limit.
    location.getCurrentPosition.mockResolvedValue({ latitude: 84, longitude: 0 });
    await show();
    await press(DOWNLOAD);
    expect(
      screen.getByText(/^this area needs [\d,]+ map tiles; an offline map holds at most 20,000\.$/),
    ).toBeOnTheScreen();
    expect(screen.queryByLabelText(CONFIRM)).toBeNull();
    expect(packs.creations).toEqual([]);
  });
});

describe('a download', () => {
  test('shows its rounded progress with a cancel until the pack is complete, then "offline map ready"', async () => {
    await show();
    const creation = await startDownload();
    // The centre and radius are stored with the pack, and the radius is half the side shown in the
    // plan.
    expect(creation.request.metadata).toMatchObject({
      centerLat: FIX.latitude,
      centerLng: FIX.longitude,
      radiusMeters: 3000,
    });
    expect(screen.getByText('0%')).toBeOnTheScreen();
    // Rounded to the nearest whole: 12.5 shows as 13% and 99.6 as 100%. The second case still has
    // its cancel button, because the state "complete" ends a download and not the number shown.
    for (const [percentage, text] of [
      [12.5, '13%'],
      [99.6, '100%'],
    ] as const) {
      await act(async () => creation.progress({ state: 'active', percentage }));
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.getByLabelText(CANCEL)).toBeOnTheScreen();
    }
    await act(async () => creation.progress({ state: 'complete', percentage: 100 }));
    expect(screen.getByText('offline map ready')).toBeOnTheScreen();
  });

  test('cancel stops it and deletes the pack, with nothing said', async () => {
    await show();
    const creation = await startDownload();
    await act(async () => creation.progress({ state: 'active', percentage: 30 }));
    await press(CANCEL);
    // Stopping is not enough; the part already fetched must be deleted as well.
    expect(packs.packs).toEqual([]);
    expect(screen.getByLabelText(DOWNLOAD)).toBeOnTheScreen();
    // A cancel the user asked for is no failure, so no message may appear, and the cancel button
    // has gone too.
    expect(screen.queryByText(/error|cancel/)).toBeNull();
  });

  test('a screen built again while it runs shows it going', async () => {
    const first = await show();
    const creation = await startDownload();
    first.unmount();
    // This progress arrives while no screen exists. The next screen shows 40% without a further
    // report, so the value is kept outside the component.
    await act(async () => creation.progress({ state: 'active', percentage: 40 }));
    await show();
    expect(screen.getByText('40%')).toBeOnTheScreen();
    await act(async () => creation.progress({ state: 'complete', percentage: 100 }));
    expect(screen.getByText('offline map ready')).toBeOnTheScreen();
  });

  // Each row has a step before the section is drawn and one after the download has started. In the
  // first row the error supplies the message and the inactive state ends the job. The last row
  // rejects with a bare string instead of an Error, and that string itself must be shown.
  test.each([
    [
      'a pack the manager stops',
      () => {},
      () => {
        packs.creations[0].error({ id: 'pack-1', message: 'HTTP 503' });
        packs.creations[0].progress({ state: 'inactive', percentage: 40 });
      },
      'Offline pack error [pack-1]: HTTP 503',
    ],
    [
      'a failing position request',
      () => location.getCurrentPosition.mockRejectedValue(new Error('Location request timed out')),
      () => {},
      'Location request timed out',
    ],
    [
      'a failure without a message',
      () => location.getCurrentPosition.mockRejectedValue('unavailable'),
      () => {},
      'unavailable',
    ],
  ])(
    '%s shows its text in red and the button returns, with no pack left',
    async (_, arrange, afterStart, text) => {
      arrange();
      await show();
      await press(DOWNLOAD);
      // The rows with a failing position never reach the area, so there is nothing to confirm.
      if (screen.queryByLabelText(CONFIRM)) await press(CONFIRM);
      await act(async () => afterStart());
      // Checks only that the red channel is at its full value, which leaves the exact shade to the
      // theme.
      expect(flatStyle(screen.getByText(text)).color).toMatch(/^#FF/);
      expect(screen.getByLabelText(DOWNLOAD)).toBeOnTheScreen();
      expect(packs.packs).toEqual([]);
    },
  );

  test('two quick taps start one download', async () => {
    await show();
    await press(DOWNLOAD);
    const button = screen.getByLabelText(CONFIRM);
    // Both presses happen in one act on the same button, before the section can be drawn again.
    // Hiding the button after the first would come too late, so the action itself has to ignore
    // the second.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(packs.creations).toHaveLength(1);
  });
});

/** The height a finger can hit: what is drawn (a set height, or the label's line and the padding) and the slop. */

describe('every control reaches 48 dp', () => {
  // Puts a pack in the fake as an earlier run would have left it, stopped at 40%.
  const storeStoppedPack = () => {
    packs.packs.push(fakePack('old', 'inactive', 40));
  };
  // Each row names a state, what must be stored before the section appears and the presses that
  // lead there. Storing comes first because the section lists the packs when it appears.
  test.each([
    ['the download offer', () => {}, async () => {}],
    ['the area shown first', () => {}, () => press(DOWNLOAD)],
    ['a running download', () => {}, () => startDownload()],
    ['a stopped pack', storeStoppedPack, async () => {}],
    ['the delete question', storeStoppedPack, () => press('Delete offline map')],
  ])('%s', async (_, before, after) => {
    before();
    await show();
    await after();
    const buttons = screen.getAllByRole('button');
    // Without this check a state with no buttons would pass, as the loop below would have nothing
    // to measure.
    expect(buttons.length).toBeGreaterThan(0);
    for (const button of buttons) expect(touchSize(button).height).toBeGreaterThanOrEqual(48);
  });
});

describe('a stored pack', () => {
  // The last row is stored as "active", yet no job is running for it, so it reads as stopped and
  // can be resumed. Its 5.4 is rounded down to 5%.
  test.each([
    ['complete', fakePack('old'), 'offline map ready', false],
    [
      'failed at 40 %',
      fakePack('old', 'inactive', 40),
      'offline map download stopped at 40%',
      true,
    ],
    ['left at 5 %', fakePack('old', 'active', 5.4), 'offline map download stopped at 5%', true],
  ])('%s reads as such', async (_, pack, text, resumable) => {
    packs.packs.push(pack);
    await show();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Resume offline map download') !== null).toBe(resumable);
    expect(screen.getByLabelText('Delete offline map')).toBeOnTheScreen();
    // A stored pack, complete or not, takes the place of the download offer until it is deleted.
    expect(screen.queryByLabelText(DOWNLOAD)).toBeNull();
  });

  test('a stopped one resumes where it was and ends ready', async () => {
    packs.packs.push(fakePack('old', 'inactive', 40));
    await show();
    await press('Resume offline map download');
    // Resuming is recorded apart from creating and must name the stored pack, "old", so the part
    // already fetched is used again.
    const [resumption] = packs.resumptions;
    expect(resumption.record.id).toBe('old');
    await act(async () => resumption.progress({ state: 'active', percentage: 55 }));
    expect(screen.getByText('55%')).toBeOnTheScreen();
    await act(async () => resumption.progress({ state: 'complete', percentage: 100 }));
    expect(screen.getByText('offline map ready')).toBeOnTheScreen();
  });

  test('delete asks first: keep leaves it, yes deletes it and brings the button back', async () => {
    packs.packs.push(fakePack('old'));
    await show();
    await press('Delete offline map');
    expect(
      screen.getByText('delete the offline map? you’ll need a connection to download it again.'),
    ).toBeOnTheScreen();
    // The first press only asks; the manager is not called until the answer is yes.
    expect(packs.deleteOfflinePack).not.toHaveBeenCalled();
    await press('Keep the offline map');
    // Keeping the map brings the ready state back, so the whole question can be asked again below.
    expect(screen.getByText('offline map ready')).toBeOnTheScreen();

    await press('Delete offline map');
    await press('Yes, delete the offline map');
    expect(packs.deleteOfflinePack).toHaveBeenCalledWith('old');
    expect(screen.getByLabelText(DOWNLOAD)).toBeOnTheScreen();
  });

  test('a failing delete shows its message; a later delete keeps it, a new download clears it', async () => {
    packs.packs.push(fakePack('old'));
    await show();
    // The fake throws this on deletion until it is set back to null.
    packs.deleteFailure = new Error('pack is busy');
    await press('Delete offline map');
    await press('Yes, delete the offline map');
    expect(screen.getByText('pack is busy')).toBeOnTheScreen();

    packs.deleteFailure = null;
    // The question is still open after the failure, so "yes" can be pressed again without asking
    // anew.
    await press('Yes, delete the offline map');
    expect(screen.getByLabelText(DOWNLOAD)).toBeOnTheScreen();
    // The successful delete leaves the earlier message up; starting on a new download is what
    // clears it.
    expect(screen.getByText('pack is busy')).toBeOnTheScreen();

    await press(DOWNLOAD);
    expect(screen.queryByText('pack is busy')).toBeNull();
  });

  // The user has asked for nothing yet when the packs are listed, so a failure there falls back to
  // the plain download offer and shows no message.
  test('a failing listing at appearance is ignored', async () => {
    packs.listFailure = new Error('storage gone');
    await show();
    expect(screen.getByLabelText(DOWNLOAD)).toBeOnTheScreen();
    expect(screen.queryByText('storage gone')).toBeNull();
  });
});

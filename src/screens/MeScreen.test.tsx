/*
 * Runs the profile screen against stored data and faked platform modules, and checks what it
 * shows, what it writes back and which haptic cues it plays. A test usually stores a profile,
 * renders, presses controls by their accessibility labels, then reads the screen, the cue list or
 * AsyncStorage. The order matters: the profile must be stored before rendering, and a storage
 * failure is set up after it, so that it hits the write under test. Storage, the dev panel flag,
 * the mesh session and the map rig outlive a single test, so hooks or the tests themselves put
 * them back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setDevPanelShown } from '../mesh/devPanelShown';
import type { FakeOfflineMaps } from '../platform/fakes/offlineMaps';
import type { LocationFix } from '../platform/locationTypes';
import { crewColors } from '../profile/catalogues';
import { WRITE_FAILED_TEXT } from '../profile/failures';
import { PROFILE_KEY, subscribeProfile } from '../profile/store';
import type { Crew, Identity } from '../profile/types';
import type { HapticFeedback } from '../platform/hapticFeedback';
import { drawnParent, flatStyle, styleAroundText, touchSize } from '../widgets/testkit';
import { meshSessionState, startMesh, stopMesh } from '../map/meshSession';
import * as clock from '../platform/clock';
import { MeScreen } from './MeScreen';
import { LOCATION_OFF_TEXT, NO_FIX_TEXT } from './NoFixHint';
import { cuesPlayed, storeProfile } from './testkit';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the name starts with "mock", so the prefix has to stay.
 */
const mockPlayFeedback = jest.fn<void, [HapticFeedback]>();
jest.mock('../platform/haptics', () => ({
  // The wrapper function delays reading mockPlayFeedback until a cue is played. The factory can
  // run while the imports load, before that constant is initialised, so passing the constant
  // directly would fail.
  playFeedback: (feedback: HapticFeedback) => mockPlayFeedback(feedback),
}));
/**
 * Lists the cues since beforeEach last cleared the mock, in order. Comparing the whole list
 * therefore also proves that no other cue was played.
 */
const cues = () => cuesPlayed(mockPlayFeedback);
// The fake is loaded inside the factory because the lifted call runs before this file's imports
// are available.
jest.mock('../platform/offlineMaps', () =>
  jest.requireActual('../platform/fakes/offlineMaps').createFakeOfflineMaps(),
);
// The developer panel reads the mesh log; here there is none, which the panel survives.
jest.mock('../platform/database', () => ({
  openDatabase: () => {
    throw new Error('no database in this test');
  },
}));
// Fixes the app version, so the version line can be compared with "Murmelo v0.1.0" whatever the
// real configuration says.
jest.mock('expo-constants', () => ({ expoConfig: { version: '0.1.0' } }));
// A tile host that allows offline packs, so the festival map section offers its download.
jest.mock('../platform/tileSettings', () => ({
  TILE_URL_TEMPLATE: 'https://tiles.festival.test/{z}/{x}/{y}.png',
}));
// The mesh runs on the crew map's stand-ins, so that a reset can be seen to stop it.
jest.mock('../platform/location', () => ({
  ...jest.requireActual('../map/testRig').mapRig.location,
  getLastKnownPosition: jest.fn(),
  getCurrentPosition: jest.fn(),
}));
// This mock and the next three take their parts from one mapRig. Jest caches the module behind
// requireActual, so a test that loads testRig gets the same object and can steer or inspect what
// the screen uses.
jest.mock('../platform/advertiser', () => jest.requireActual('../map/testRig').mapRig.advertiser);
jest.mock('../platform/central', () => jest.requireActual('../map/testRig').mapRig.central.module);
jest.mock('../platform/battery', () => jest.requireActual('../map/testRig').mapRig.batteryModule);
jest.mock(
  '../platform/runtimePermissions',
  () => jest.requireActual('../map/testRig').mapRig.permissions,
);

/**
 * Handle on the very object the screen imports, typed as the fake so that its reset method can be
 * called.
 */
const packs = jest.requireMock('../platform/offlineMaps') as FakeOfflineMaps;
const location = jest.requireMock('../platform/location') as {
  getLastKnownPosition: jest.Mock<Promise<LocationFix | null>, []>;
  getCurrentPosition: jest.Mock<Promise<LocationFix>, []>;
};

/**
 * The default answer for both position calls, and also the place sent in juniper's beacon.
 */
const FIX: LocationFix = { latitude: 42.5879, longitude: -72.6012 };
/**
 * Starting identity for most tests. Avatar index 3 is drawn as 🔥, and colour index 2 gives the
 * border colour checked on the card.
 */
const MOSS: Identity = { name: 'moss', avatarEmojiIndex: 3, colorIndex: 2, statusEmojiIndex: 5 };

/**
 * Reads what was really written, not what the screen holds in memory. With nothing stored it gives
 * null, so reading a field from it fails the test.
 */
async function stored() {
  return JSON.parse((await AsyncStorage.getItem(PROFILE_KEY)) ?? 'null');
}

const onBack = jest.fn();
const onOpenSchedule = jest.fn();

/**
 * The empty async act lets the promises started by the first render settle, so queries see the
 * loaded profile and not a loading state.
 */
async function showScreen() {
  render(<MeScreen onBack={onBack} onOpenSchedule={onOpenSchedule} />);
  await act(async () => {});
}

/**
 * The async act waits for handlers that go on after the press, such as a save to storage, so the
 * next line can check the outcome. A label given as a string has to match in full and in case:
 * "Cancel" in a crew row is a different button from "cancel" in the identity card.
 */
const press = async (label: string | RegExp) => {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
};

// Runs ahead of the beforeEach hooks inside the describe blocks, so those start from empty
// storage. The location mocks get mockReset because tests replace their answers; the plain
// callbacks have none, so clearing their recorded calls is enough.
beforeEach(async () => {
  await AsyncStorage.clear();
  mockPlayFeedback.mockClear();
  packs.reset();
  location.getLastKnownPosition.mockReset().mockResolvedValue(FIX);
  location.getCurrentPosition.mockReset().mockResolvedValue(FIX);
  onBack.mockClear();
  onOpenSchedule.mockClear();
});
// Puts back what jest.spyOn replaced, such as Date.now, console.warn and AsyncStorage.setItem, so
// a frozen clock or a failing write cannot reach the next test.
afterEach(() => jest.restoreAllMocks());

describe('layout', () => {
  test('header, schedule link with the seed sets counted, version line; the callbacks fire', async () => {
    await storeProfile({ identity: MOSS });
    await showScreen();
    expect(screen.getByText('me')).toBeOnTheScreen();
    expect(screen.getByText('Murmelo v0.1.0')).toBeOnTheScreen();
    // No schedule stored: the load seeds all 86 sets.
    expect(screen.getByText('view schedule (86)')).toBeOnTheScreen();
    await press('View schedule, 86 events');
    await press('Go back');
    expect(onOpenSchedule).toHaveBeenCalledTimes(1);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // A stored null identity is a valid state, not an error. The edit button is looked up with
  // queryBy, since getBy would throw on the absence this test wants.
  test('without an identity the card gives way to a line of text', async () => {
    await storeProfile({ identity: null });
    await showScreen();
    expect(screen.getByText('no identity set yet 👀')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Edit identity')).toBeNull();
  });
});

describe('identity card', () => {
  beforeEach(async () => {
    await storeProfile({ identity: MOSS });
    await showScreen();
  });

  test('shows the identity at 96 in its crew colour; editing previews the drafts at 80', async () => {
    expect(screen.getByText('moss')).toBeOnTheScreen();
    expect(styleAroundText('🔥')).toMatchObject({ width: 96, borderColor: crewColors[2] });
    await press('Edit identity');
    expect(screen.getByLabelText('Display name').props.value).toBe('moss');
    // Labels count from one and indexes from zero: option 6 is crewColors[5], and emoji 1 of 40 is
    // index 0, the rainbow.
    fireEvent.press(screen.getByLabelText('Color option 6'));
    fireEvent.press(screen.getByRole('button', { name: /^Emoji 1 of 40/ }));
    // The preview comes before the picker, which holds every glyph again.
    const preview = flatStyle(drawnParent(screen.getAllByText('🌈')[0]));
    expect(preview).toMatchObject({ width: 80, borderColor: crewColors[5] });
  });

  // Two fields change and two carry over: "  fern  " is stored as "fern" and colour option 8 as
  // index 7, while avatar 3 and status 5 come unchanged from MOSS.
  test('save trims the name, keeps the status, cues success and closes', async () => {
    await press('Edit identity');
    fireEvent.changeText(screen.getByLabelText('Display name'), '  fern  ');
    fireEvent.press(screen.getByLabelText('Color option 8'));
    await press('save');
    expect((await stored()).identity).toEqual({
      name: 'fern',
      avatarEmojiIndex: 3,
      colorIndex: 7,
      statusEmojiIndex: 5,
    });
    expect(cues()).toEqual(['success']);
    expect(screen.queryByLabelText('Display name')).toBeNull();
    expect(screen.getByText('fern')).toBeOnTheScreen();
  });

  // Trimming leaves an empty name. The empty cue list sets this apart from a failed save, which
  // plays an error cue.
  test('a name of only spaces: save does nothing, gives no cue and stays editing', async () => {
    await press('Edit identity');
    fireEvent.changeText(screen.getByLabelText('Display name'), '   ');
    await press('save');
    expect((await stored()).identity).toEqual(MOSS);
    expect(cues()).toEqual([]);
    expect(screen.getByLabelText('Display name')).toBeOnTheScreen();
  });

  test('a failing save cues an error, says why and keeps the drafts as typed', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await press('Edit identity');
    fireEvent.changeText(screen.getByLabelText('Display name'), 'fern');
    // Set after the profile is stored and the screen loaded, so the save is the write that fails.
    // Only one call rejects; later writes work again.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await press('save');
    expect(cues()).toEqual(['error']);
    expect(screen.getByLabelText('Display name').props.value).toBe('fern');
    expect(screen.getByText(WRITE_FAILED_TEXT)).toBeOnTheScreen();

    // Cancelled, the next edit starts without the old failure.
    await press('cancel');
    await press('Edit identity');
    expect(screen.queryByText(WRITE_FAILED_TEXT)).toBeNull();
  });

  // The abandoned text must show up neither on the card nor in the field when editing opens again.
  test('cancel keeps the drafts, but the next edit starts again from the identity', async () => {
    await press('Edit identity');
    fireEvent.changeText(screen.getByLabelText('Display name'), 'half typed');
    await press('cancel');
    expect(screen.getByText('moss')).toBeOnTheScreen();
    await press('Edit identity');
    expect(screen.getByLabelText('Display name').props.value).toBe('moss');
  });
});

// Covers both ways a profile can lack a status: no key at all, and a null. In either case the
// saved identity must have no statusEmojiIndex, because toEqual would reject a null there.
describe('identity card without a status', () => {
  test.each([
    { stored: { name: 'moss', avatarEmojiIndex: 3, colorIndex: 2 } },
    { stored: { name: 'moss', avatarEmojiIndex: 3, colorIndex: 2, statusEmojiIndex: null } },
  ])('a save writes the three fields it always wrote: $stored', async ({ stored: identity }) => {
    await storeProfile({ identity });
    await showScreen();
    await press('Edit identity');
    fireEvent.changeText(screen.getByLabelText('Display name'), 'fern');
    await press('save');
    expect((await stored()).identity).toEqual({ name: 'fern', avatarEmojiIndex: 3, colorIndex: 2 });
  });
});

describe('crew', () => {
  const NOW = 1_780_000_000_000;
  // The entries sit on either side of the age wording. Juniper is 59 s old, still under a minute,
  // and reads "added now"; basil is three hours old and gets a time of day. Basil has no avatar,
  // which brings up the unknown glyph. The first four characters of a key form the short id.
  const CREW: Crew = {
    a1b2c3d4e5f60718: { label: 'juniper', lastKnownAvatarEmojiIndex: 0, addedAt: NOW - 59000 },
    ffee000011112222: { label: 'basil', addedAt: NOW - 3 * 3600000 },
  };

  // Freezes the system clock at NOW, so ages worked out from the entries don't depend on when the
  // tests run.
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));

  test('with no entries: the count 0 and the hint', async () => {
    await storeProfile({ identity: MOSS });
    await showScreen();
    expect(screen.getByText('(0)')).toBeOnTheScreen();
    expect(
      screen.getByText(
        "🌈 start the mesh on the map, then tap a friend's marker to add them to your crew",
      ),
    ).toBeOnTheScreen();
  });

  // Date.now still returns NOW here while nowMs is a year ahead. The entry was stamped five
  // minutes before phoneNow, so "5 min ago" appears only if the row measures against nowMs;
  // against Date.now the stamp would lie in the future.
  test('ages come from the phone clock that stamped them, not the system clock', async () => {
    // A phone clock a year ahead of the system's, as a test clock or a clock set by hand gives.
    const phoneNow = NOW + 365 * 86_400_000;
    jest.spyOn(clock, 'nowMs').mockReturnValue(phoneNow);
    await storeProfile({
      identity: MOSS,
      crew: { a1b2c3d4e5f60718: { label: 'juniper', addedAt: phoneNow - 5 * 60000 } },
    });
    await showScreen();
    expect(screen.getByText('added 5 min ago')).toBeOnTheScreen();
  });

  // Matches come back in tree order, so comparing the labels checks the order of rows as well. The
  // time of day is matched by its shape alone, because the hour depends on the time zone of the
  // machine.
  test('one row per entry in crew order: label, short id, age; no avatar gives the unknown glyph', async () => {
    await storeProfile({ identity: MOSS, crew: CREW });
    await showScreen();
    expect(screen.getByText('(2)')).toBeOnTheScreen();
    const labels = screen.getAllByText(/^(juniper|basil)$/).map((node) => node.props.children);
    expect(labels).toEqual(['juniper', 'basil']);
    expect(screen.getByText('a1b2…')).toBeOnTheScreen();
    expect(screen.getByText('added now')).toBeOnTheScreen();
    // Past an hour a row says the time of day it was added.
    expect(screen.getByText(/^added \d\d:\d\d$/)).toBeOnTheScreen();
    expect(styleAroundText('👤')).toMatchObject({ width: 36 });
  });

  // Fake timers replace the global Date, and with it the spy from beforeEach, so NOW has to be
  // given again to keep the ages right. The screen is rendered directly because showScreen passes
  // no onShowOnMap.
  test('each row tells when the friend was last heard this run and shows them on the map', async () => {
    // The mesh log's flush timer is armed by the start; a fake one goes with the test.
    jest.useFakeTimers({ now: NOW });
    const testRig = jest.requireActual<typeof import('../map/testRig')>('../map/testRig');
    await storeProfile({ identity: MOSS, crew: CREW });
    const onShowOnMap = jest.fn();
    render(<MeScreen onBack={onBack} onOpenSchedule={onOpenSchedule} onShowOnMap={onShowOnMap} />);
    await act(async () => {});
    expect(screen.getAllByText('not heard yet this run')).toHaveLength(2);

    await AsyncStorage.setItem('@tandrel/device-id', '3f2a9c1e-7b4d-4e21-9a0b-1c2d3e4f5a6b');
    // The beacon's id without dashes begins a1b2c3d4e5f60718, which is juniper's key in the crew.
    // Its ts is in seconds, hence NOW / 1000; 200 s is 3 min 20 s and shows as 3 min.
    expect(await startMesh(MOSS)).toBeNull();
    // Juniper's beacon carries a fix taken 200 s ago.
    testRig.mapRig.central.discover(
      testRig.beaconPeripheral('a1b2c3d4-e5f6-0718-8000-000000000000', {
        lat: FIX.latitude,
        lng: FIX.longitude,
        ts: NOW / 1000 - 200,
      }),
    );
    // Moves the fake clock on by a second inside act, so timers due by then fire and their state
    // updates are drawn before the checks.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByText('heard 3 min ago')).toBeOnTheScreen();
    // Basil has sent nothing, so exactly one of the two rows keeps the old text.
    expect(screen.getAllByText('not heard yet this run')).toHaveLength(1);

    await press('show on map, juniper');
    expect(onShowOnMap).toHaveBeenCalledWith('a1b2c3d4e5f60718');
    // The mesh session lives outside the screen and would run on into later tests. Pending fake
    // timers are dropped before real ones return.
    await stopMesh();
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  test('a long crew draws 50 rows at a time, the rest on asking', async () => {
    // Each key is "peer" plus twelve digits, 16 characters like the real ids. The letters also
    // keep the entries in insertion order, as whole-number keys would be sorted.
    const many: Crew = Object.fromEntries(
      Array.from({ length: 120 }, (_, i) => [
        `peer${String(i).padStart(12, '0')}`,
        { label: `friend ${i}`, addedAt: NOW },
      ]),
    );
    await storeProfile({ identity: MOSS, crew: many });
    await showScreen();
    const rows = () => screen.queryAllByText(/^friend \d+$/).length;
    expect(screen.getByText('(120)')).toBeOnTheScreen();
    expect(rows()).toBe(50);
    // The list grows by 50 or by what is left: 50, then 100, then 120. The button counts what is
    // hidden, 70 and then 20, and goes away at zero.
    await press('Show more of the crew, 70 not shown');
    expect(rows()).toBe(100);
    expect(screen.getByText('show 20 more of 20')).toBeOnTheScreen();
    await press('Show more of the crew, 20 not shown');
    expect(rows()).toBe(120);
    expect(screen.queryByText(/^show \d+ more/)).toBeNull();
  });

  test('"← back" and a crew row\'s × keep their small look and take a 48-unit touch', async () => {
    await storeProfile({ identity: MOSS, crew: CREW });
    await showScreen();
    for (const name of ['Go back', 'Remove juniper from crew']) {
      expect(touchSize(screen.getByRole('button', { name })).height).toBeGreaterThanOrEqual(48);
    }
  });

  // Each question plays "warn" and Cancel plays nothing, so asking twice and confirming once gives
  // warn, warn, strong.
  test('× asks first; Cancel keeps the entry, Confirm removes it with a strong cue', async () => {
    await storeProfile({ identity: MOSS, crew: CREW });
    await showScreen();
    await press('Remove juniper from crew');
    expect(cues()).toEqual(['warn']);
    expect(screen.getByText('Remove juniper?')).toBeOnTheScreen();
    await press('Cancel');
    expect(screen.getByText('juniper')).toBeOnTheScreen();

    await press('Remove juniper from crew');
    await press('Confirm');
    expect(cues()).toEqual(['warn', 'warn', 'strong']);
    expect(Object.keys((await stored()).crew)).toEqual(['ffee000011112222']);
    expect(screen.queryByText('juniper')).toBeNull();
    expect(screen.getByText('(1)')).toBeOnTheScreen();
  });

  // The write is made to fail once the question is open. The question still standing shows that
  // the row waits for the write to succeed before it goes.
  test('a failing removal leaves the row in its confirmation', async () => {
    await storeProfile({ identity: MOSS, crew: CREW });
    await showScreen();
    await press('Remove basil from crew');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await press('Confirm');
    expect(screen.getByText('Remove basil?')).toBeOnTheScreen();
  });
});

describe('the festival map with location refused', () => {
  const rig = jest.requireActual<typeof import('../map/testRig')>('../map/testRig').mapRig;
  // The rig is shared by the whole file, so the permission has to go back to granted or later
  // tests would inherit the refusal.
  afterEach(() => {
    rig.foregroundLocation = 'granted';
  });

  // Only an outright denial offers a link to the settings. A permission not yet asked for reads
  // the same as a granted one that has no fix.
  test.each([
    { permission: 'denied', text: LOCATION_OFF_TEXT, settingsLinks: 1 },
    { permission: 'undetermined', text: NO_FIX_TEXT, settingsLinks: 0 },
    { permission: 'granted', text: NO_FIX_TEXT, settingsLinks: 0 },
  ])(
    'without a fix and location $permission: "$text"',
    async ({ permission, text, settingsLinks }) => {
      rig.foregroundLocation = permission;
      // Replaces the default FIX for this test. The current position would still resolve, so the
      // text depends on the last known one.
      location.getLastKnownPosition.mockResolvedValue(null);
      await storeProfile({ identity: MOSS });
      await showScreen();
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.queryAllByLabelText('Open settings')).toHaveLength(settingsLinks);
    },
  );
});

describe('version line and developer panel', () => {
  // Named by what it shows, then what it does.
  const VERSION = /^Murmelo v[\d.]+: app version — tap 5 times to reveal dev panel$/;
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
  // The flag is kept in a module and survives unmounting, so a panel left open would already be
  // there in the next test.
  afterEach(() => setDevPanelShown(false));

  test('five taps within 3 s show the panel with a success cue; five more hide it', async () => {
    await storeProfile({ identity: MOSS });
    await showScreen();
    // Spied after loading, so from here each tap carries a time chosen by the test. Within this
    // test the name hides the imported clock module.
    const clock = jest.spyOn(Date, 'now');
    const tapAt = async (ms: number) => {
      clock.mockReturnValue(ms);
      await press(VERSION);
    };
    // Five taps from 0 to 3100 ms span more than 3 s and reveal nothing. The tap at 3200 makes the
    // last five run from 500 to 3200, a span of 2700 ms, so the window slides along instead of
    // starting over. Six taps play "select" before "success".
    for (const ms of [0, 500, 1000, 1500, 3100]) await tapAt(ms);
    expect(screen.queryByLabelText('hide dev panel')).toBeNull();
    await tapAt(3200);
    expect(screen.getByLabelText('hide dev panel')).toBeOnTheScreen();
    expect(cues()).toEqual([...Array(6).fill('select'), 'success']);
    for (const ms of [3300, 3400, 3500, 3600, 3700]) await tapAt(ms);
    expect(screen.queryByLabelText('hide dev panel')).toBeNull();
  });

  test('"hide dev panel" hides it', async () => {
    await storeProfile({ identity: MOSS });
    await showScreen();
    for (let i = 0; i < 5; i += 1) await press(VERSION);
    await press('hide dev panel');
    expect(screen.queryByLabelText('hide dev panel')).toBeNull();
  });
});

describe('reset', () => {
  // Leaves the question open for each test. Opening it plays no cue, which is why a confirmed
  // reset can expect "heavy" alone.
  beforeEach(async () => {
    await storeProfile({
      identity: MOSS,
      crew: { a1b2c3d4e5f60718: { label: 'juniper', addedAt: 0 } },
    });
    await AsyncStorage.setItem('@tandrel/device-id', '3f2a9c1e-7b4d-4e21-9a0b-1c2d3e4f5a6b');
    await showScreen();
    await press('Reset app — wipes all data');
  });

  test('asks first, naming everything that goes; cancel closes the question', async () => {
    expect(
      screen.getByText(
        "this wipes your name, emoji, status, crew, map pins and your own events (the festival lineup comes back). you'll go through onboarding again. are you sure?",
      ),
    ).toBeOnTheScreen();
    await press('cancel');
    expect(screen.getByLabelText('Reset app — wipes all data')).toBeOnTheScreen();
  });

  // Compares the whole stored object, so a field added to the empty profile must be added here
  // too. The device id has a storage key of its own and is checked separately.
  test('"yes, reset" cues heavy and stores the empty profile; the device id stays', async () => {
    await press('yes, reset');
    expect(cues()).toEqual(['heavy']);
    expect(await stored()).toEqual({
      version: 1,
      onboarded: false,
      identity: null,
      crew: {},
      pins: [],
      schedule: [],
    });
    expect(await AsyncStorage.getItem('@tandrel/device-id')).toBe(
      '3f2a9c1e-7b4d-4e21-9a0b-1c2d3e4f5a6b',
    );
  });

  test('stops a running mesh before the profile goes', async () => {
    // The mesh log's flush timer is armed by the start; a fake one goes with the test.
    jest.useFakeTimers();
    const rig = jest.requireActual<typeof import('../map/testRig')>('../map/testRig').mapRig;
    expect(await startMesh(MOSS)).toBeNull();
    expect(rig.backgroundUpdates).toBe(true);
    // The rig's counter may already hold stops from earlier tests, so the reset is checked as one
    // more than this value.
    const advertiseStops = rig.advertiseStops;
    let stoppedBeforeWipe: boolean | null = null;
    const unsubscribe = subscribeProfile(() => {
      // Runs on profile changes and records, at the first one, whether background updates were
      // already off. The ??= assigns only while the value is null, so a later change cannot turn
      // an early false into true. With no change at all it stays null and the check fails.
      stoppedBeforeWipe ??= !rig.backgroundUpdates;
    });
    await press('yes, reset');
    unsubscribe();
    expect(stoppedBeforeWipe).toBe(true);
    expect(meshSessionState().running).toBe(false);
    expect(rig.advertiseStops).toBe(advertiseStops + 1);
    expect(rig.central.calls.at(-1)).toBe('stopScan');
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  test('a failing reset keeps the question open', async () => {
    // Installed after beforeEach has stored the profile, so it is the reset's write that is
    // rejected.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await press('yes, reset');
    expect(screen.getByLabelText('yes, reset')).toBeOnTheScreen();
  });
});

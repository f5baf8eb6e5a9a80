/*
 * Renders the home screen over a profile stored in AsyncStorage, with the clock faked and the
 * haptics and mesh session mocked. A test stores its profile, calls `showHome` with a moment in
 * time, then reads the texts or presses a button and checks the cue played and the callback
 * called. The sets are placed relative to one Friday evening, so which of them is live or next
 * follows from the faked time. The storage, mocks and mesh state are shared and put back before
 * each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
} from '@testing-library/react-native';
import { Animated } from 'react-native';

import type { HapticFeedback } from '../platform/hapticFeedback';
import { crewColors, palette } from '../profile/theme';
import { flatStyle, styleAroundText } from '../widgets/testkit';
import { formatLocaleTime } from './festivalTime';
import { ACTIVE_LINE, HomeScreen, START_LINE } from './HomeScreen';
import { cuesPlayed, scheduleEvent, storeProfile } from './testkit';

/**
 * The `mock` prefix is required: Jest hoists the factories above this line and lets them refer
 * only to outer names that begin so.
 */
const mockPlayFeedback = jest.fn<void, [HapticFeedback]>();
jest.mock('../platform/haptics', () => ({
  // Wrapped in a function so that the mock is looked up when a cue plays; the factory itself runs
  // during the imports, before the constant has its value.
  playFeedback: (feedback: HapticFeedback) => mockPlayFeedback(feedback),
}));

// The running mesh, as the map screen would have left it.
const mockMesh = { state: { running: false, ownFix: null }, listeners: new Set<() => void>() };
jest.mock('../map/meshSession', () => ({
  // Reads the state at call time, so a test can swap it. The same object comes back until then, as
  // `useSyncExternalStore` needs: a new object on each read would look like a change every time.
  meshSessionState: () => mockMesh.state,
  subscribeMeshSession: (listener: () => void) => {
    mockMesh.listeners.add(listener);
    return () => mockMesh.listeners.delete(listener);
  },
}));

const MIN = 60_000;
/**
 * The reference moment, 21:30 at -04:00.
 */
const FRIDAY_EVENING = Date.parse('2026-05-22T21:30:00-04:00');
/**
 * The default normalizer collapses runs of spaces, which would hide the double spaces around the
 * notes separator.
 */
const asIs = { normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }) };

/**
 * Live from 21:00 to 22:00 at the reference moment.
 */
const playing = scheduleEvent({
  id: 'a',
  name: 'Moss Choir',
  emojiIndex: 17,
  colorIndex: 3,
  startTs: FRIDAY_EVENING - 30 * MIN,
  endTs: FRIDAY_EVENING + 30 * MIN,
  notes: 'Main Stage',
});
/**
 * Live as well, from 21:15, but it started later than the first, so it must not get a card.
 */
const alsoPlaying = scheduleEvent({
  id: 'b',
  name: 'Second Stage Act',
  startTs: FRIDAY_EVENING - 15 * MIN,
  endTs: FRIDAY_EVENING + 90 * MIN,
});
/**
 * Starts 45 s after the reference moment, so a single minute on the clock turns it from next to
 * live.
 */
const startsSoon = scheduleEvent({
  id: 'c',
  name: 'Late Bloom',
  emojiIndex: 99,
  startTs: FRIDAY_EVENING + 45_000,
  endTs: FRIDAY_EVENING + 90 * MIN,
  notes: undefined,
});
/**
 * Starts at 23:00 and is next once the set above has begun.
 */
const later = scheduleEvent({
  id: 'd',
  name: 'Night Owls',
  startTs: FRIDAY_EVENING + 90 * MIN,
  endTs: FRIDAY_EVENING + 150 * MIN,
});

const callbacks = { onOpenMap: jest.fn(), onOpenSchedule: jest.fn(), onOpenMe: jest.fn() };

/**
 * The clock is faked before the render, so the screen's first reading of the time and its timers
 * both use `now`. The empty act then lets the stored profile load.
 */
async function showHome(now: number) {
  jest.useFakeTimers({ now });
  render(<HomeScreen {...callbacks} />);
  await act(async () => {});
}

beforeEach(async () => {
  await AsyncStorage.clear();
  mockPlayFeedback.mockClear();
  // The state is replaced, not changed in place, so that its identity changes along with its
  // content.
  mockMesh.state = { running: false, ownFix: null };
  Object.values(callbacks).forEach((callback) => callback.mockClear());
});
afterEach(() => jest.useRealTimers());

test('until its loads complete it shows "zibble", a crew of 0 and no cards', async () => {
  await storeProfile({
    schedule: [playing, startsSoon],
    identity: { name: 'ada', avatarEmojiIndex: 3, colorIndex: 2, statusEmojiIndex: null },
  });
  // `showHome` isn't used here because it waits for the loads; this test has to look at the render
  // before them.
  jest.useFakeTimers({ now: FRIDAY_EVENING });
  render(<HomeScreen {...callbacks} />);
  expect(screen.getByText('zibble')).toBeOnTheScreen();
  expect(screen.getByText('0')).toBeOnTheScreen();
  expect(screen.queryByText('NOW PLAYING')).toBeNull();
  expect(screen.queryByText('UP NEXT')).toBeNull();
  await act(async () => {});
  expect(screen.getByText('ada')).toBeOnTheScreen();
});

test('the user, the crew count and both cards, with the first live set only', async () => {
  await storeProfile({
    schedule: [playing, alsoPlaying, startsSoon, later],
    identity: { name: 'ada', avatarEmojiIndex: 3, colorIndex: 2, statusEmojiIndex: null },
    crew: {
      p1: { label: 'bo', addedAt: 1 },
      p2: { label: 'cy', addedAt: 2 },
    },
  });
  await showHome(FRIDAY_EVENING);

  expect(screen.getByText('ada')).toBeOnTheScreen();
  expect(screen.getByText('2')).toBeOnTheScreen();
  // Avatar index 3 gives the flame, and colour index 2 gives its glow.
  expect(styleAroundText('🔥')).toMatchObject({ width: 48, shadowColor: crewColors[2] });

  expect(screen.getByText('🎸 Moss Choir')).toBeOnTheScreen();
  expect(
    screen.getByText(
      `${formatLocaleTime(playing.startTs)} – ${formatLocaleTime(playing.endTs)}  ·  Main Stage`,
      asIs,
    ),
  ).toBeOnTheScreen();
  expect(flatStyle(screen.getByText('NOW PLAYING')).color).toBe(crewColors[3]);
  // Two sets are live at 21:30, and the one that began first takes the card.
  expect(screen.queryByText(/Second Stage Act/)).toBeNull();

  // No glyph for its index and no notes: the fallback glyph and the start time alone.
  expect(screen.getByText('🎵 Late Bloom')).toBeOnTheScreen();
  expect(screen.getByText(formatLocaleTime(startsSoon.startTs), asIs)).toBeOnTheScreen();

  // The observers' own clocks move the up-next card on once that set has started.
  await act(async () => jest.advanceTimersByTime(60_000));
  // It is now 21:31. The up-next set began at 21:30:45, so the 23:00 one moves up, while the live
  // card stays until 22:00.
  expect(screen.getByText('🎸 Night Owls')).toBeOnTheScreen();
  expect(screen.getByText('🎸 Moss Choir')).toBeOnTheScreen();
});

test('a live set whose colour index finds no colour is drawn in acid green', async () => {
  // `crewColors` has no entry at 8, so the lookup gives undefined and the card falls back.
  await storeProfile({ schedule: [{ ...playing, colorIndex: 8 }] });
  await showHome(FRIDAY_EVENING);
  expect(flatStyle(screen.getByText('NOW PLAYING')).color).toBe(palette.acidGreen);
  expect(flatStyle(screen.getByTestId('now-playing-dot')).backgroundColor).toBe(palette.acidGreen);
});

test('with nothing playing and nothing to come there is neither card', async () => {
  // A seed id keeps the lineup from being added back on load.
  const over = { ...playing, id: 'vellmora-2026-001', endTs: FRIDAY_EVENING - MIN };
  // The only set ended a minute earlier, at 21:29, so it is neither live nor to come.
  await storeProfile({ schedule: [over] });
  await showHome(FRIDAY_EVENING);
  expect(screen.queryByText('NOW PLAYING')).toBeNull();
  expect(screen.queryByText('UP NEXT')).toBeNull();
});

test('without an identity the name reads "zibble" and the avatar glows in the first crew colour', async () => {
  await storeProfile({ schedule: [] });
  await showHome(FRIDAY_EVENING);
  expect(screen.getByText('zibble')).toBeOnTheScreen();
  // With no identity there is no avatar index either, and the avatar falls back to its own glyph.
  expect(styleAroundText('👤')).toMatchObject({ shadowColor: crewColors[0] });
});

test('the greeting and the status chip follow the 60-second clock', async () => {
  // One minute before Thursday 00:00 at -04:00 is still a countdown; a minute later it is day 1.
  await storeProfile({ schedule: [] });
  // The clock starts at 23:59:30, so after 59 s it is already 00:00:29 on Thursday. The text still
  // stands, because the screen reads the time only at its tick; the tick at 60 s changes it.
  await showHome(Date.parse('2026-05-20T23:59:30-04:00'));
  expect(screen.getByText('2 days until the quorral')).toBeOnTheScreen();
  await act(async () => jest.advanceTimersByTime(59_000));
  expect(screen.getByText('2 days until the quorral')).toBeOnTheScreen();
  await act(async () => jest.advanceTimersByTime(1_000));
  expect(screen.getByText(/ · Day 1 of 4$/)).toBeOnTheScreen();
});

test('the greeting changes with the local hour at the next tick', async () => {
  await storeProfile({ schedule: [] });
  // Built from local date parts (month 4 is May), since the greeting goes by the device's own
  // hour. The first tick lands on 12:00:30, which is afternoon in any time zone the test runs in.
  await showHome(new Date(2026, 4, 10, 11, 59, 30).getTime());
  // The tree holds the text in lower case; the capitals on the screen come from the style alone.
  expect(screen.getByText('morning, zibble')).toBeOnTheScreen();
  await act(async () => jest.advanceTimersByTime(60_000));
  expect(screen.getByText('afternoon, zibble')).toBeOnTheScreen();
});

test('the crew badge plays tap and opens the map on the crew list', async () => {
  await showHome(FRIDAY_EVENING);
  fireEvent.press(screen.getByText('crew'));
  // The cue is caught at `playFeedback`, below `HapticCues`, so the mapping from cue to feedback
  // is part of what is tested.
  expect(cuesPlayed(mockPlayFeedback)).toEqual(['tap']);
  expect(callbacks.onOpenMap).toHaveBeenCalledWith({ crewList: true });
});

// Buttons of several lines are named by what they show, as a screen reader reads them.
test.each([
  ['Open my profile', 'tap', 'onOpenMe'],
  [/^Find My Crew/, 'heavy', 'onOpenMap'],
  [/Camp Tamsquill$/, 'heavy', 'onOpenMap'],
  [/~80 sets loaded$/, 'select', 'onOpenSchedule'],
  [/^NOW PLAYING/, 'select', 'onOpenSchedule'],
  [/^UP NEXT/, 'select', 'onOpenSchedule'],
] as const)('%s plays %s and calls %s', async (name, cue, callback) => {
  // One live set and one to come, so that both cards are there to be pressed.
  await storeProfile({ schedule: [playing, later] });
  await showHome(FRIDAY_EVENING);
  fireEvent.press(screen.getByRole('button', { name }));
  expect(cuesPlayed(mockPlayFeedback)).toEqual([cue]);
  expect(callbacks[callback]).toHaveBeenCalledTimes(1);
  // Also checks that the other callbacks stay silent, so a press can't open two screens.
  const others = Object.entries(callbacks).filter(([name]) => name !== callback);
  for (const [, other] of others) expect(other).not.toHaveBeenCalled();
});

// `startMesh` is the opposite of `running`: a mesh already going must not be asked to start again.
test.each([
  { running: false, line: START_LINE, startMesh: true },
  { running: true, line: ACTIVE_LINE, startMesh: false },
])(
  '"Find My Crew" with the mesh running $running reads "$line" and opens the map, starting the mesh: $startMesh',
  async ({ running, line, startMesh }) => {
    // Set before the render, because changing the object later would not notify the subscribed
    // listeners.
    mockMesh.state = { running, ownFix: null };
    await storeProfile({ schedule: [] });
    await showHome(FRIDAY_EVENING);
    expect(screen.getByText(line)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /^Find My Crew/ }));
    expect(callbacks.onOpenMap).toHaveBeenCalledWith({ startMesh });
  },
);

test('fixed texts, the stage legend in the lineup colours, and a 320 ms fade-in', async () => {
  // The spy goes in before the render, as the fade starts on mount. It lets the real animation run
  // and records its arguments; the exact list also means that nothing else on the screen starts a
  // timed animation.
  const timing = jest.spyOn(Animated, 'timing');
  await storeProfile({ schedule: [] });
  await showHome(FRIDAY_EVENING);
  expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([
    [1, 320],
  ]);
  for (const text of [
    'Start the mesh · see Zibbles on the map',
    '~80 sets loaded',
    'Camp Tamsquill',
    'STAGES',
    'Murmelo · Zibbles Edition · v0.1.0',
    'unofficial friend build · not affiliated with Oskerwood Music Festival',
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  // The indexes are written out again instead of imported from `STAGE_LEGEND`, so changing a
  // colour there fails here.
  const legend = [
    ['Main Stage', 6],
    ['Quendry', 3],
    ['Riverzibble', 5],
    ['Cabin sets', 0],
  ] as const;
  for (const [label, colorIndex] of legend) {
    expect(flatStyle(screen.getByTestId(`stage-dot-${label}`)).backgroundColor).toBe(
      crewColors[colorIndex],
    );
  }
});

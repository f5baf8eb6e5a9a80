/*
 * Renders the battery pill, header, status strip and dock that lie over the map, and checks what
 * they show and which callbacks a press reaches. The battery and haptics modules are replaced by
 * fakes that work on two module-level objects, one holding the first battery answers and the
 * listeners, the other the cues played. A test sets the answers before it renders, because the
 * pill asks for them as it mounts. It then awaits `settle` for the first answers, or calls the
 * listeners inside `act` to play a later change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { choosePowerMode } from '../mesh/powerMode';
import { color } from '../profile/theme';
import type { ScheduleEvent } from '../profile/types';
import { flatStyle } from '../widgets/testkit';
import { BatteryPill } from './BatteryPill';
import { contrastRatio } from './contrast';
import { MapHomeDock } from './MapHomeDock';
import { MapHomeHeader, nowPlayingText, type MapHomeHeaderProps } from './MapHomeHeader';
import { StatusStrip } from './StatusStrip';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only when the names begin with "mock". The fakes read this object inside their functions, so it
 * is filled in by the time a component calls them.
 */
const mockBattery = {
  level: Promise.resolve<number | null>(0.8),
  lowPower: Promise.resolve(false),
  levelListeners: new Set<(level: number) => void>(),
  lowPowerListeners: new Set<(on: boolean) => void>(),
};
jest.mock('../platform/battery', () => ({
  // Reads the property at each call, so a test changes the answer by assigning a new promise
  // before it renders.
  getBatteryLevel: () => mockBattery.level,
  getLowPowerMode: () => mockBattery.lowPower,
  subscribeBatteryLevel: (listener: (level: number) => void) => {
    mockBattery.levelListeners.add(listener);
    // Removing the listener here is what lets a test read from the set's size whether an unmounted
    // pill let go of its subscription.
    return () => mockBattery.levelListeners.delete(listener);
  },
  subscribeLowPowerMode: (listener: (on: boolean) => void) => {
    mockBattery.lowPowerListeners.add(listener);
    return () => mockBattery.lowPowerListeners.delete(listener);
  },
}));
const mockCues: string[] = [];
jest.mock('../platform/haptics', () => ({
  // A cue with a style is noted by that style, such as 'heavy'; one without is noted by its kind.
  playFeedback: (feedback: { kind: string; style?: string }) =>
    mockCues.push(feedback.style ?? feedback.kind),
}));

// The answers and cues are put back before each test. The listener sets are not: they empty as the
// rendered components unmount and unsubscribe.
beforeEach(() => {
  mockBattery.level = Promise.resolve(0.8);
  mockBattery.lowPower = Promise.resolve(false);
  mockCues.length = 0;
});

/**
 * An empty async `act` lets promises that have already resolved run their callbacks, and React
 * apply the state they set, before the test looks at the screen.
 */
const settle = () => act(async () => {});

describe('the battery pill', () => {
  // The rows sit on both sides of each limit: 30 % shows and 31 % does not, 21 % does not save and
  // 20 % does. The phone's saver brings the pill out even at 80 %, but with no known level there
  // is nothing to draw. A level of 0.045 is 4.5 %, shown rounded up as 5%.
  test.each([
    { level: 0.3, lowPower: false, shown: '🔋30%', critical: false, saving: false },
    { level: 0.31, lowPower: false, shown: null, critical: false, saving: false },
    { level: 0.21, lowPower: false, shown: '🔋21%', critical: false, saving: false },
    // At 20 % or below, or with the phone's saver on, the mesh saves power and the pill says so.
    { level: 0.2, lowPower: false, shown: '🔋20%', critical: false, saving: true },
    { level: 0.15, lowPower: false, shown: '🪫15%', critical: true, saving: true },
    { level: 0.8, lowPower: true, shown: '🔋80%', critical: false, saving: true },
    { level: 0.045, lowPower: false, shown: '🪫5%', critical: true, saving: true },
    { level: null, lowPower: true, shown: null, critical: false, saving: true },
  ])(
    'level $level, saver $lowPower: $shown',
    async ({ level, lowPower, shown, critical, saving }) => {
      mockBattery.level = Promise.resolve(level);
      mockBattery.lowPower = Promise.resolve(lowPower);
      render(<BatteryPill />);
      await settle();
      const pill = screen.queryByTestId('battery-pill');
      // Without a pill there is no text or colour to look at, so these rows end here and their
      // last two columns play no part.
      if (shown === null) {
        expect(pill).toBeNull();
        return;
      }
      // Both battery emoji take two UTF-16 code units, so `slice(0, 2)` is the icon and the rest
      // is the percentage: '🔋30%' gives '🔋' and '30%', which the pill draws as separate texts.
      expect(screen.getByText(shown.slice(0, 2))).toBeTruthy();
      expect(screen.getByText(shown.slice(2))).toBeTruthy();
      // The last two digits of the calm border are its alpha, 0x55 of 0xFF or about a third; the
      // critical border is opaque.
      expect(flatStyle(pill).borderColor).toBe(critical ? '#FF2E93' : '#FF6B3555');
      expect(flatStyle(screen.getByText(shown.slice(2))).color).toBe(
        critical ? '#FF2E93' : '#FF6B35',
      );
      expect(screen.queryByText('saving battery') !== null).toBe(saving);
    },
  );

  test('saving power by hand shows at any charge; handing it back to the battery hides it', async () => {
    // 90 % is far above the limit for showing, so only the choice made by hand can bring the pill
    // out.
    mockBattery.level = Promise.resolve(0.9);
    render(<BatteryPill />);
    await settle();
    expect(screen.queryByTestId('battery-pill')).toBeNull();
    act(() => choosePowerMode('saving'));
    expect(screen.getByText('90%')).toBeTruthy();
    expect(screen.getByText('saving battery')).toBeTruthy();
    act(() => choosePowerMode(null));
    expect(screen.queryByTestId('battery-pill')).toBeNull();
  });

  test('follows change events; a first answer that comes after one is dropped', async () => {
    let answer: (level: number) => void = () => {};
    // The executor runs at once, so `answer` already holds the resolver when the pill renders, and
    // the test decides when the first answer arrives.
    mockBattery.level = new Promise((resolve) => {
      answer = resolve;
    });
    render(<BatteryPill />);
    act(() => mockBattery.levelListeners.forEach((listener) => listener(0.2)));
    expect(screen.getByText('20%')).toBeTruthy();
    // Taking this late 90 % would hide the pill, so finding 20% still there proves that the event
    // won.
    await act(async () => answer(0.9));
    expect(screen.getByText('20%')).toBeTruthy();
    act(() => mockBattery.levelListeners.forEach((listener) => listener(0.5)));
    expect(screen.queryByTestId('battery-pill')).toBeNull();
    // The pill was hidden at 50 %; coming back with that figure shows that it kept following the
    // level while it drew nothing.
    act(() => mockBattery.lowPowerListeners.forEach((listener) => listener(true)));
    expect(screen.getByText('50%')).toBeTruthy();
  });

  test('a pill that went away drops late answers and its subscriptions', async () => {
    let answer: (level: number) => void = () => {};
    mockBattery.level = new Promise((resolve) => {
      answer = resolve;
    });
    const error = jest.spyOn(console, 'error');
    const { unmount } = render(<BatteryPill />);
    // The saver's promise has already resolved, but its callback cannot run before this
    // synchronous stretch ends, so both answers reach a pill that is gone.
    unmount();
    await act(async () => answer(0.1));
    expect(mockBattery.levelListeners.size).toBe(0);
    expect(mockBattery.lowPowerListeners.size).toBe(0);
    expect(error).not.toHaveBeenCalled();
  });
});

/**
 * The first 28 characters of the name end right after "Of A", which is where the header test
 * expects the cut.
 */
const EVENT: ScheduleEvent = {
  id: 'set-1',
  name: 'The Extremely Long Name Of A Sunrise Ambient Set',
  emojiIndex: 40,
  colorIndex: 0,
  startTs: 0,
  endTs: 1,
  createdAt: 0,
};

/**
 * Renders a stopped header that nevertheless has peers and a current set, so a test can show that
 * scanning alone brings those out. `props` is spread last and overrides any default, callbacks
 * included.
 */
function header(props: Partial<MapHomeHeaderProps> = {}) {
  const callbacks = { onOpenMe: jest.fn(), onStatusSelect: jest.fn(), onOpenCrew: jest.fn() };
  render(
    <MapHomeHeader
      crewCount={2}
      avatarEmojiIndex={3}
      name="ada"
      glowColor="#00E5FF"
      scanning={false}
      peersCount={4}
      statusEmojiIndex={null}
      currentEvent={EVENT}
      {...callbacks}
      {...props}
    />,
  );
  return callbacks;
}

describe('the header', () => {
  test('while stopped: banner, avatar and name only, even with a set on', async () => {
    const { onOpenMe } = header();
    await settle();
    expect(screen.getByRole('header', { name: '🍄 VELLMORA 2026 · CAMP TAMSQUILL' })).toBeTruthy();
    expect(screen.getByText('ada')).toBeTruthy();
    expect(screen.queryByText('4 nearby')).toBeNull();
    expect(screen.queryByLabelText('Clear status')).toBeNull();
    expect(screen.queryByText(/now:/)).toBeNull();
    fireEvent.press(screen.getByLabelText('Open your profile'));
    expect(onOpenMe).toHaveBeenCalledTimes(1);
  });

  test('while scanning: nearby count, status strip and the now-playing line cut at 28', async () => {
    header({ scanning: true });
    await settle();
    expect(screen.getByText('4 nearby')).toBeTruthy();
    expect(screen.getByLabelText('Clear status')).toBeTruthy();
    // An emoji index outside the catalogue falls back to the circus tent.
    expect(screen.getByText('🎪 now: The Extremely Long Name Of A')).toBeTruthy();
  });

  test('no now-playing line without a current set', async () => {
    header({ scanning: true, currentEvent: null });
    await settle();
    expect(screen.queryByText(/now:/)).toBeNull();
  });
});

describe('the now-playing line', () => {
  // The limit is 28 UTF-16 units. After 26 letters the bare thumb would just fit, but with its
  // skin tone it takes four units, so the whole emoji goes. After 27 letters a flag, also four
  // units, would be cut inside its first half.
  test.each([
    ['a skin tone', `${'a'.repeat(26)}👍🏽 sets`, 'a'.repeat(26)],
    ['a flag', `${'a'.repeat(27)}🇩🇪`, 'a'.repeat(27)],
  ])('never splits %s at the cut', (_, name, shown) => {
    const event: ScheduleEvent = {
      id: 'x',
      name,
      emojiIndex: 0,
      colorIndex: 0,
      startTs: 0,
      endTs: 1,
      createdAt: 0,
    };
    expect(nowPlayingText(event)).toBe(`🌈 now: ${shown}`);
  });
});

describe('the status strip', () => {
  const selected = (label: string) =>
    screen.getByLabelText(label).props.accessibilityState?.selected;

  // Thirteen buttons are the clear pill and twelve statuses, so index 11 is the last one. `toBe`
  // wants a plain false on the other pills, not a missing state.
  test.each([
    { selectedIndex: null, chosen: 'Clear status' },
    { selectedIndex: 11, chosen: 'Set status 🆘' },
  ])('reports $chosen as the selected pill', ({ selectedIndex, chosen }) => {
    render(<StatusStrip selectedIndex={selectedIndex} onSelect={() => {}} />);
    const labels = ['Clear status', 'Set status ✨', 'Set status 🆘'];
    for (const label of labels) expect(selected(label)).toBe(label === chosen);
    expect(screen.getAllByRole('button')).toHaveLength(13);
  });

  // Pressing the chosen status again clears it, hence null for 🔥 at index 4, while ✨ reports its
  // own index 0.
  test.each([
    { selectedIndex: 4, press: 'Set status 🔥', calls: null },
    { selectedIndex: 4, press: 'Set status ✨', calls: 0 },
    { selectedIndex: 4, press: 'Clear status', calls: null },
    { selectedIndex: null, press: 'Clear status', calls: null },
  ])('with $selectedIndex selected, $press selects $calls', ({ selectedIndex, press, calls }) => {
    const onSelect = jest.fn();
    render(<StatusStrip selectedIndex={selectedIndex} onSelect={onSelect} />);
    fireEvent.press(screen.getByLabelText(press));
    // Comparing the whole call list also proves that there was one call with one argument.
    expect(onSelect.mock.calls).toEqual([[calls]]);
  });
});

describe('a status pill after its press', () => {
  // A chosen pill is drawn at its own fixed scale; the press animation is for the way back.
  afterEach(() => jest.restoreAllMocks());
  test.each([
    { pill: 'Set status 🔥', was: 'chosen' },
    { pill: 'Set status ✨', was: 'not chosen' },
  ])('$pill ($was) springs back to scale 1', ({ pill }) => {
    const springs = jest.spyOn(Animated, 'spring');
    render(<StatusStrip selectedIndex={4} onSelect={() => {}} />);
    fireEvent.press(screen.getByLabelText(pill));
    // The full list of targets matters: a spring started on mount, or a missing way back to 1,
    // would fail here.
    expect(springs.mock.calls.map(([, config]) => config.toValue)).toEqual([0.88, 1]);
  });
});

describe('the dock', () => {
  test('stopped: "Find My Crew" gives the heavy cue, then starts', () => {
    // The check runs inside the callback, so it sees the cues as they stand when the start begins
    // and proves the order. The call count below is needed too, since a callback that never ran
    // would check nothing.
    const onStart = jest.fn(() => expect(mockCues).toEqual(['heavy']));
    render(
      <MapHomeDock scanning={false} peersCount={0} onStart={onStart} onStopRequest={() => {}} />,
    );
    expect(screen.queryByText(/Active/)).toBeNull();
    fireEvent.press(screen.getByText('Find My Crew'));
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  test('scanning: the active pill gives the tap cue, then asks to stop', () => {
    const onStopRequest = jest.fn(() => expect(mockCues).toEqual(['light']));
    render(
      <MapHomeDock scanning peersCount={0} onStart={() => {}} onStopRequest={onStopRequest} />,
    );
    expect(screen.queryByText('Find My Crew')).toBeNull();
    fireEvent.press(screen.getByText('Active · 0 nearby'));
    expect(onStopRequest).toHaveBeenCalledTimes(1);
  });

  test('the active pill reads as a live control: lit texts on a fill of its own, whatever map lies beneath', () => {
    render(<MapHomeDock scanning peersCount={3} onStart={() => {}} onStopRequest={() => {}} />);
    // The pattern has no end anchor because the button's name may go on with its second text.
    const pill = screen.getByRole('button', { name: /^Active · 3 nearby/ });
    const fill = flatStyle(pill).backgroundColor;
    // An opaque colour: a see-through one would let a bright map wash the texts out.
    expect(fill).toMatch(/^#[0-9a-f]{6}$/i);
    // A style that sets no opacity counts as fully opaque.
    expect(flatStyle(pill).opacity ?? 1).toBe(1);
    for (const text of ['Active · 3 nearby', 'tap to stop']) {
      const { color: ink } = flatStyle(screen.getByText(text));
      // Not the greyed text of a control that cannot act.
      expect(ink).not.toBe(color.textDim);
      expect(contrastRatio(String(ink), String(fill))).toBeGreaterThanOrEqual(4.5);
    }
  });

  test('the error bar shows at most two lines, in red', () => {
    const text = 'Failed to start: one\ntwo\nthree';
    render(
      <MapHomeDock
        scanning={false}
        peersCount={0}
        error={text}
        onStart={() => {}}
        onStopRequest={() => {}}
      />,
    );
    // `numberOfLines` limits only the drawing, so the whole three-line text is still found in the
    // tree.
    const bar = screen.getByText(text);
    expect(bar.props.numberOfLines).toBe(2);
    expect(flatStyle(bar).color).toBe(color.error);
  });
});

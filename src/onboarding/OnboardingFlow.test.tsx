/*
 * Runs the whole first-run flow with its real screens and store on top of fake platform modules.
 * Fake timers drive the fades between steps, so a test presses a button, lets the flow settle and
 * then reads the new step and the progress dots. The tests cover the first step, a double press, a
 * complete run to onDone and a start with an identity already stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { PROFILE_KEY, setIdentity } from '../profile/store';
import { color, motion } from '../profile/theme';
import { flatStyle } from '../widgets/testkit';
import { OnboardingFlow } from './OnboardingFlow';
import { resetFakes } from './testFakes';

// The platform and radio modules are replaced before OnboardingFlow is imported, because its
// screens load along with it.
jest.mock('../platform/appState', () => jest.requireActual('./testFakes').fakeAppState);
jest.mock('../platform/location', () => jest.requireActual('./testFakes').fakeLocation);
jest.mock('../platform/systemSettings', () => jest.requireActual('./testFakes').fakeSettings);
jest.mock('../platform/deviceInfo', () => jest.requireActual('./testFakes').fakeDevice);
jest.mock('../mesh/permissions', () => jest.requireActual('./testFakes').fakeRadio);

const LETS_GO = "Let's go — start setup";

/** Lets pending store calls finish and every spring run out. */
async function settle() {
  // One pass is not enough, because the work is chained: a finished write starts the fade-out, and
  // the end of that starts the fade-in. Each round advances the clock by a second and lets
  // promises run, four seconds in total.
  for (let round = 0; round < 4; round += 1) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
}

type Drawn = Parameters<typeof flatStyle>[0];

/**
 * Reduces each dot to the three properties that tell its state, so the result can be compared with
 * current, done and ahead below. String children are allowed for by the type and would give
 * undefined values.
 */
function dots() {
  const row: Drawn = screen.getByTestId('onboarding-progress');
  return (row?.children ?? []).map((dot: Drawn | string) => {
    const { width, height, backgroundColor } = typeof dot === 'string' ? {} : flatStyle(dot);
    return { width, height, backgroundColor };
  });
}

const current = { width: 24, height: 8, backgroundColor: color.primary };
const done = { width: 8, height: 8, backgroundColor: color.accent };
const ahead = { width: 8, height: 8, backgroundColor: color.hairline };

let onDone: jest.Mock;
beforeEach(async () => {
  // Must come before the render, so that the springs started later run on the fake clock.
  jest.useFakeTimers();
  resetFakes();
  await AsyncStorage.clear();
  onDone = jest.fn();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the welcome step shows its texts and mascot on the first of four dots', () => {
  render(<OnboardingFlow onDone={onDone} />);
  for (const text of [
    '✦ Vellmora Campout 2026 ✦',
    'welcome to the',
    'quorral, zibble',
    'a tiny mesh to keep our crew together.',
    "let's go →",
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(screen.getByLabelText('Oskerwood gnome mascot')).toBeOnTheScreen();
  expect(dots()).toEqual([current, ahead, ahead, ahead]);
});

test('"let\'s go →" pressed twice quickly lands on the identity step, once', async () => {
  // The spy has no replacement, so the real springs still run while their arguments are recorded.
  const spring = jest.spyOn(Animated, 'spring');
  render(<OnboardingFlow onDone={onDone} />);
  fireEvent.press(screen.getByLabelText(LETS_GO));
  // The second press comes before the fade-out ends, so it names the same target step and is
  // ignored. Otherwise the flow could skip past the identity step.
  fireEvent.press(screen.getByLabelText(LETS_GO));
  // The step changes only when the fade-out ends.
  expect(screen.getByText('welcome to the')).toBeOnTheScreen();
  expect(dots()).toEqual([current, ahead, ahead, ahead]);

  await settle();
  expect(screen.getByText('set up your vibe')).toBeOnTheScreen();
  expect(dots()).toEqual([done, current, ahead, ahead]);
  // The content fades out with the quick preset and back in with the smooth one.
  expect(spring).toHaveBeenCalledWith(expect.anything(), {
    toValue: 0,
    ...motion.quick,
    useNativeDriver: true,
  });
  // Checking the last call shows that the fade-in came after the fade-out and that no further fade
  // followed.
  expect(spring).toHaveBeenLastCalledWith(expect.anything(), {
    toValue: 1,
    ...motion.smooth,
    useNativeDriver: true,
  });
});

test('a whole first run stores the identity and the onboarded flag, then calls onDone', async () => {
  render(<OnboardingFlow onDone={onDone} />);
  fireEvent.press(screen.getByLabelText(LETS_GO));
  await settle();

  // The spaces are trimmed before storing, and the labels count from 1, so the final check expects
  // "moss", emoji index 2 and colour index 1.
  fireEvent.changeText(screen.getByLabelText('Enter your handle'), ' moss ');
  fireEvent.press(screen.getByLabelText('Crew color 2'));
  fireEvent.press(screen.getByLabelText('Emoji 3 of 40: 🍄'));
  fireEvent.press(screen.getByLabelText('Continue to permissions setup'));
  await settle();

  expect(screen.getByText('a few permissions')).toBeOnTheScreen();
  expect(dots()).toEqual([done, done, current, ahead]);
  fireEvent.press(screen.getByLabelText('Grant permissions'));
  await settle();

  expect(dots()).toEqual([done, done, done, current]);
  // The permissions step is given both a way to the next step and a way to end the flow. This
  // shows that the grant led to the battery step and did not end the onboarding.
  expect(onDone).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('checkbox'));
  fireEvent.press(screen.getByLabelText('Finish setup'));
  await settle();

  expect(onDone).toHaveBeenCalledTimes(1);
  // With nothing stored, the empty object makes the checks below fail plainly instead of throwing
  // on null.
  const stored = JSON.parse((await AsyncStorage.getItem(PROFILE_KEY)) ?? '{}');
  expect(stored.onboarded).toBe(true);
  expect(stored.identity).toMatchObject({ name: 'moss', avatarEmojiIndex: 2, colorIndex: 1 });
});

test('an identity stored earlier does not fill the form: the flow starts at the welcome, empty', async () => {
  // Colour index 5 is "Crew color 6", the swatch checked at the end: it would be selected if the
  // form read the stored identity.
  await setIdentity({ name: 'earlier', avatarEmojiIndex: 5, colorIndex: 5 });
  render(<OnboardingFlow onDone={onDone} />);
  expect(screen.getByText('welcome to the')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText(LETS_GO));
  await settle();
  expect(screen.getByLabelText('Enter your handle').props.value).toBe('');
  expect(screen.getByText('0/20')).toBeOnTheScreen();
  expect(screen.getByText('👤')).toBeOnTheScreen();
  expect(screen.getByLabelText('Crew color 6')).not.toBeSelected();
});

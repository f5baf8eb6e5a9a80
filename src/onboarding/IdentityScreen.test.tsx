/*
 * Drives the identity step as a user would, by typing a handle and pressing a colour and an emoji,
 * then checks the preview, the button and what gets stored. The screen is rendered before each
 * test on empty storage, so every test starts from the blank form. Spies are set afterwards and
 * still take effect, because the functions are looked up when the save runs. Pending and rejected
 * writes stand for a slow and a failing save.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { crewColors } from '../profile/catalogues';
import { WRITE_FAILED_TEXT } from '../profile/failures';
import * as store from '../profile/store';
import { color, palette, withOpacity } from '../profile/theme';
import { drawnChild, drawnParent, flatStyle, styleAroundText, touchSize } from '../widgets/testkit';
import { IdentityScreen } from './IdentityScreen';
import { deferred } from './testFakes';

/**
 * The accessibility label stays the same while the visible text changes to "saving...", so this
 * finds the button in both states.
 */
const CONTINUE = 'Continue to permissions setup';

/**
 * Reads the raw stored JSON instead of going through the store. Without a stored profile it gives
 * undefined, where reading identity from a parsed null would throw.
 */
async function storedIdentity() {
  const text = await AsyncStorage.getItem(store.PROFILE_KEY);
  return text === null ? undefined : JSON.parse(text).identity;
}

/**
 * Takes zero-based indexes, while the labels count from 1: the defaults 4 and 17 press "Crew color
 * 5" and "Emoji 18 of 40". The pattern matches only the start of the emoji label because the glyph
 * follows it.
 */
function fillIn(handle: string, { colorIndex = 4, emojiIndex = 17 } = {}) {
  fireEvent.changeText(screen.getByLabelText('Enter your handle'), handle);
  fireEvent.press(screen.getByLabelText(`Crew color ${colorIndex + 1}`));
  fireEvent.press(
    screen.getByRole('button', { name: new RegExp(`^Emoji ${emojiIndex + 1} of 40`) }),
  );
}

let onNext: jest.Mock;
beforeEach(async () => {
  await AsyncStorage.clear();
  onNext = jest.fn();
  render(<IdentityScreen onNext={onNext} />);
});
afterEach(() => jest.restoreAllMocks());

test('starts empty: placeholder preview with an accent glow, 0/20 and a greyed, disabled button', () => {
  expect(screen.getByText('set up your vibe')).toBeOnTheScreen();
  expect(screen.getByText('0/20')).toBeOnTheScreen();
  expect(styleAroundText('👤')).toMatchObject({
    width: 96,
    borderColor: palette.dim,
    shadowColor: color.accent,
  });
  const button = screen.getByLabelText(CONTINUE);
  expect(button).toBeDisabled();
  expect(flatStyle(button).backgroundColor).toBe(color.hairline);
  expect(flatStyle(screen.getByText('continue →')).color).toBe(color.textDim);
});

test('a handle of only spaces keeps the button disabled though colour and emoji are chosen', () => {
  fillIn('    ');
  // The counter shows the four typed spaces, while the button goes by the trimmed handle, which is
  // empty.
  expect(screen.getByText('4/20')).toBeOnTheScreen();
  expect(screen.getByLabelText(CONTINUE)).toBeDisabled();
});

// Each row leaves out one choice while the handle is valid, so only the missing choice can keep
// the button disabled.
test.each([
  ['no colour', { colorIndex: undefined, emoji: true }],
  ['no emoji', { colorIndex: 2, emoji: false }],
])('with %s chosen the button stays disabled', (_, { colorIndex, emoji }) => {
  fireEvent.changeText(screen.getByLabelText('Enter your handle'), 'ab');
  if (colorIndex !== undefined)
    fireEvent.press(screen.getByLabelText(`Crew color ${colorIndex + 1}`));
  if (emoji) fireEvent.press(screen.getByLabelText('Emoji 1 of 40: 🌈'));
  expect(screen.getByLabelText(CONTINUE)).toBeDisabled();
});

test('the handle is stored trimmed, as exactly three fields, while the counter counts what was typed', async () => {
  const setIdentity = jest.spyOn(store, 'setIdentity');
  fillIn('  ab  ', { colorIndex: 4, emojiIndex: 17 });
  expect(screen.getByText('6/20')).toBeOnTheScreen();
  expect(screen.getByLabelText(CONTINUE)).toBeEnabled();

  fireEvent.press(screen.getByLabelText(CONTINUE));
  await act(async () => {});

  expect(setIdentity).toHaveBeenCalledTimes(1);
  // toStrictEqual also fails on an additional key, even one set to undefined, which is what proves
  // there are exactly three fields.
  expect(setIdentity.mock.calls[0][0]).toStrictEqual({
    name: 'ab',
    avatarEmojiIndex: 17,
    colorIndex: 4,
  });
  // The stored record is compared loosely, so it may hold more than these three fields.
  expect(await storedIdentity()).toMatchObject({ name: 'ab', avatarEmojiIndex: 17, colorIndex: 4 });
  expect(onNext).toHaveBeenCalledTimes(1);
});

test('choosing a colour before an emoji: placeholder glyph, dim ring, glow in that colour', () => {
  fireEvent.press(screen.getByLabelText('Crew color 3'));
  // The glow follows the chosen colour at once, but the ring stays dim until an emoji is chosen
  // too. "Crew color 3" is index 2.
  expect(styleAroundText('👤')).toMatchObject({
    borderColor: palette.dim,
    borderWidth: 3,
    shadowColor: crewColors[2],
  });
  fireEvent.press(screen.getByLabelText('Emoji 18 of 40: 🎸'));
  expect(screen.queryByText('👤')).toBeNull();
  // The glyph now appears in the preview and in the picker. The preview is drawn first, so it is
  // the first match.
  const [preview] = screen.getAllByText('🎸');
  expect(flatStyle(drawnParent(preview))).toMatchObject({ width: 96, borderColor: crewColors[2] });
});

test("the colour row: eight 36-unit swatches with 48-unit touches, the chosen one outlined in accent and reported selected, the others in the step's text colour", () => {
  fireEvent.press(screen.getByLabelText('Crew color 6'));
  const swatches = crewColors.map((_, index) => screen.getByLabelText(`Crew color ${index + 1}`));
  // The label belongs to the touchable cell; the coloured circle with its border is the view drawn
  // inside it.
  const looks = swatches.map((swatch) => flatStyle(drawnChild(swatch)));
  expect(looks.map((look) => look.backgroundColor)).toEqual(crewColors);
  swatches.forEach((swatch, index) => {
    // "Crew color 6" is index 5.
    const chosen = index === 5;
    expect(looks[index]).toMatchObject({
      width: 36,
      borderWidth: chosen ? 3 : 2,
      // The seventh swatch is the step's own purple: without an outline it would not show.
      borderColor: chosen ? color.accent : withOpacity(color.text, 0.75),
    });
    // The touch area counts the cell and its hit slop together, which is how a 36-unit circle
    // reaches 48.
    expect(touchSize(swatch)).toEqual({ width: 48, height: 48 });
    if (chosen) expect(swatch).toBeSelected();
    else expect(swatch).not.toBeSelected();
  });
});

test("the labels on the step's purple read in its text colour, 5.4:1 where the dim colour gave 1.6:1", () => {
  for (const label of ['your crew color', 'pick your vibe']) {
    expect(flatStyle(screen.getByText(label)).color).toBe(color.text);
  }
});

test('while saving the button reads "saving..." and a second press stores nothing more', async () => {
  const write = deferred<void>();
  jest.spyOn(AsyncStorage, 'setItem').mockReturnValueOnce(write.promise);
  const setIdentity = jest.spyOn(store, 'setIdentity');
  fillIn('ab');
  fireEvent.press(screen.getByLabelText(CONTINUE));
  await act(async () => {});
  expect(screen.getByText('saving...')).toBeOnTheScreen();
  // Unlike the battery step, this button really is disabled during the save, so the press below is
  // stopped at the button.
  expect(screen.getByLabelText(CONTINUE)).toBeDisabled();
  fireEvent.press(screen.getByLabelText(CONTINUE));
  expect(onNext).not.toHaveBeenCalled();

  await act(async () => write.resolve());
  expect(setIdentity).toHaveBeenCalledTimes(1);
  expect(onNext).toHaveBeenCalledTimes(1);
  expect(screen.getByText('continue →')).toBeOnTheScreen();
});

test('a failed save stays on the step, says why and offers "continue →" again', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Only the first write fails, and the typed handle and choices survive it, so the button is
  // enabled for another try.
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  fillIn('ab');
  fireEvent.press(screen.getByLabelText(CONTINUE));
  await act(async () => {});
  expect(onNext).not.toHaveBeenCalled();
  expect(screen.getByText('continue →')).toBeOnTheScreen();
  expect(screen.getByLabelText(CONTINUE)).toBeEnabled();
  expect(screen.getByText(WRITE_FAILED_TEXT)).toBeOnTheScreen();
});

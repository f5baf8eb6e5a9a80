/*
 * Tests the two sheets for dropped pins against a real profile store over mocked storage: one
 * sheet creates a pin, the other shows and deletes it. Each test starts from a fresh store and a
 * frozen clock, renders a sheet, presses its controls and then compares the screen, the callbacks
 * and the stored profile. Writes can be held back or made to fail, which exposes the busy and
 * error states in between. The queue of ids is shared by the whole run and is not refilled between
 * tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import type { LngLat } from '../platform/mapViewTypes';
import { WRITE_FAILED_TEXT } from '../profile/failures';
import { addPin, emptyProfile, loadProfile, PROFILE_KEY } from '../profile/store';
import { fonts } from '../profile/theme';
import type { Pin } from '../profile/types';
import { flatStyle } from '../widgets/testkit';
import { GroundScoreDrawer } from './GroundScoreDrawer';
import { GroundScoreDropSheet } from './GroundScoreDropSheet';
import {
  button,
  failNextWrite,
  FEEDBACK,
  feedbackPlayed,
  freshStore,
  holdNextWrite,
  settle,
  storedProfile,
} from './sheetTestkit';

jest.mock('../platform/haptics', () => ({ playFeedback: jest.fn() }));
/**
 * Handed out in order, one per call. The mock prefix lets the hoisted jest.mock factory refer to
 * it, and the arrow function reads it only when an id is wanted, after this line has run. The
 * first id is expected by the test of a successful drop, so no earlier test may use one up; later
 * tests push their own.
 */
const mockUuids = ['0b6f3c1e-9a52-4d8e-b1f0-5c7a2e4d9f10', '7d2a9e44-1c3b-4f6a-8e5d-2b9c0a1f3e77'];
jest.mock('../platform/uuid', () => ({ randomUuid: () => mockUuids.shift() }));

const NOW = Date.UTC(2026, 4, 23, 1);
const FIELD = "what's here? e.g. food truck, bus, good spot";
/**
 * Longitude comes first here, while the sheet writes latitude first and rounds to four places:
 * 42.58794 and -72.60116 read as 42.5879°, -72.6012°.
 */
const TRUCK: LngLat = [-72.60116, 42.58794];

beforeEach(async () => {
  // Freezes the clock at NOW, so droppedAt can be compared exactly. The three functions left real
  // let pending promises and storage callbacks go on without the test advancing timers.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await freshStore();
});
afterEach(() => jest.useRealTimers());

describe('drop sheet', () => {
  let onDismiss: jest.Mock;
  let onDropped: jest.Mock;
  let calls: string[];

  const sheetAt = (coordinate: LngLat | null) => (
    <GroundScoreDropSheet coordinate={coordinate} onDismiss={onDismiss} onDropped={onDropped} />
  );
  // The index counts from 0 and the spoken name from 1, so chooseEmoji(17) presses "Emoji 18 of
  // 40".
  const chooseEmoji = (index: number) =>
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^Emoji ${index + 1} of 40`) }));
  const typeLabel = (text: string) =>
    fireEvent.changeText(screen.getByPlaceholderText(FIELD), text);

  beforeEach(() => {
    // Both callbacks write to one list, because two separate mocks would not show which of them
    // ran first.
    calls = [];
    onDismiss = jest.fn(() => calls.push('dismiss'));
    onDropped = jest.fn(() => calls.push('dropped'));
  });

  test('draws nothing without a coordinate; opens with the title and the coordinate text', () => {
    const view = render(sheetAt(null));
    expect(view.toJSON()).toBeNull();
    view.rerender(sheetAt(TRUCK));
    expect(screen.getByText('drop a groundscore here')).toBeOnTheScreen();
    expect(flatStyle(screen.getByText('42.5879°, -72.6012°')).fontFamily).toBe(fonts.mono);
    expect(screen.getByPlaceholderText(FIELD).props).toMatchObject({
      maxLength: 40,
      autoCapitalize: 'none',
      returnKeyType: 'done',
    });
  });

  test.each([
    ['no emoji, a label', null, 'bus'],
    ['an emoji, no label', 3, ''],
    ['an emoji, a label of only spaces', 3, '    '],
  ])(
    'with %s "drop it" is disabled and dimmed and the done key stores nothing',
    async (_, emoji, label) => {
      render(sheetAt(TRUCK));
      // Compared with null rather than tested for truth, since 0 is a valid emoji index.
      if (emoji !== null) chooseEmoji(emoji);
      typeLabel(label);
      expect(button('drop it')).toBeDisabled();
      expect(flatStyle(button('drop it')).opacity).toBe(0.4);
      // The done key does not pass through the disabled button, so the submit path has to refuse
      // an incomplete draft on its own.
      fireEvent(screen.getByPlaceholderText(FIELD), 'submitEditing');
      await settle();
      // Null means that no profile was written at all, not just that its list of pins is empty.
      expect(await storedProfile()).toBeNull();
      expect(onDismiss).not.toHaveBeenCalled();
    },
  );

  test('a drop stores the trimmed pin at the pressed spot, plays heavy, then dropped and dismissed; the next opening is empty', async () => {
    const view = render(sheetAt(TRUCK));
    chooseEmoji(17);
    typeLabel('  food truck ');
    expect(button('drop it')).toBeEnabled();
    expect(flatStyle(button('drop it')).opacity).toBeUndefined();
    // Held before the submit, so the sheet can be seen in its busy state; without it the write
    // could finish within settle().
    const write = holdNextWrite();
    fireEvent(screen.getByPlaceholderText(FIELD), 'submitEditing');
    await settle();
    expect(button('...')).toBeDisabled();
    expect(button('cancel')).toBeDisabled();
    write.resolve();
    await settle();

    const pin: Pin = {
      id: '0b6f3c1e-9a52-4d8e-b1f0-5c7a2e4d9f10',
      lat: 42.58794,
      lng: -72.60116,
      avatarEmojiIndex: 17,
      label: 'food truck',
      droppedAt: NOW,
    };
    expect((await storedProfile()).pins).toStrictEqual([pin]);
    // The select cue comes from choosing the emoji, the heavy one from the finished drop.
    expect(feedbackPlayed()).toEqual([FEEDBACK.select, FEEDBACK.heavy]);
    expect(calls).toEqual(['dropped', 'dismiss']);

    // The sheet stays mounted while its coordinate is null, so its draft would survive into the
    // next opening unless the drop cleared it.
    view.rerender(sheetAt(null));
    view.rerender(sheetAt([1, 2]));
    expect(screen.getByPlaceholderText(FIELD).props.value).toBe('');
    expect(button('drop it')).toBeDisabled();
  });

  test('a failed drop stays open saying why, with its emoji and label, no cue, and keeps them for the next opening', async () => {
    const view = render(sheetAt(TRUCK));
    chooseEmoji(5);
    typeLabel('bus');
    failNextWrite();
    fireEvent.press(button('drop it'));
    await settle();
    expect(screen.getByText(WRITE_FAILED_TEXT)).toBeOnTheScreen();
    expect(button('drop it')).toBeEnabled();
    // Only the cue of the emoji choice was played; a heavy one here would report a drop that was
    // not stored.
    expect(feedbackPlayed()).toEqual([FEEDBACK.select]);
    expect(calls).toEqual([]);

    view.rerender(sheetAt(null));
    view.rerender(sheetAt(TRUCK));
    expect(screen.getByDisplayValue('bus')).toBeOnTheScreen();
    expect(button('drop it')).toBeEnabled();
  });

  test('at 500 pins a drop is refused with the reason, and the sheet stays open', async () => {
    const pins = Array.from({ length: 500 }, (_, i) => ({
      id: `pin-${i}`,
      lat: 1,
      lng: 2,
      avatarEmojiIndex: 0,
      label: `pin ${i}`,
      droppedAt: 0,
    }));
    // The full list goes straight into storage, and loadProfile() then brings it into the store.
    // This fills the store to its limit without 500 separate drops.
    await AsyncStorage.setItem(PROFILE_KEY, JSON.stringify({ ...emptyProfile(), pins }));
    await loadProfile();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    mockUuids.push('5e1d0c3a-7b2f-4e9d-a8c6-1f0b3d5e7a90');
    render(sheetAt(TRUCK));
    chooseEmoji(5);
    typeLabel('bus');
    fireEvent.press(button('drop it'));
    await settle();
    expect(
      screen.getByText('500 groundscores is the most: delete one to drop another.'),
    ).toBeOnTheScreen();
    expect(calls).toEqual([]);
    // Still 500: the refused pin was not added, nor was an old one pushed out to make room for it.
    expect((await storedProfile()).pins).toHaveLength(500);
  });

  test('a spot past the antimeridian of a world drawn twice is stored on its own meridian', async () => {
    mockUuids.push('9c4b2a1d-3e5f-4a6b-8c7d-0e1f2a3b4c5d');
    // 190° lies 10° beyond the antimeridian, so the same place is 190 - 360 = -170°. Both the text
    // shown and the stored pin use that value.
    render(sheetAt([190, 10]));
    expect(screen.getByText('10.0000°, -170.0000°')).toBeOnTheScreen();
    chooseEmoji(5);
    typeLabel('bus');
    fireEvent.press(button('drop it'));
    await settle();
    expect((await storedProfile()).pins[0]).toMatchObject({ lat: 10, lng: -170 });
  });

  test.each([
    ['cancel', () => fireEvent.press(button('cancel'))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('drop-sheet-backdrop'))],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s dismisses and empties the sheet for the next long press', (_, dismiss) => {
    const view = render(sheetAt(TRUCK));
    chooseEmoji(5);
    typeLabel('bus');
    // A press on the sheet's own content must not reach the backdrop, or touching the title would
    // dismiss it.
    fireEvent.press(screen.getByText('drop a groundscore here'));
    expect(onDismiss).not.toHaveBeenCalled();
    dismiss();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    view.rerender(sheetAt(null));
    view.rerender(sheetAt(TRUCK));
    expect(screen.getByPlaceholderText(FIELD).props.value).toBe('');
    // With a label typed again, the button can only be disabled because the emoji was cleared too.
    typeLabel('bus');
    expect(button('drop it')).toBeDisabled();
  });
});

describe('pin drawer', () => {
  const PIN: Pin = {
    id: 'pin-1',
    lat: -33.86785,
    lng: 151.20732,
    avatarEmojiIndex: 17,
    label: 'good spot',
    droppedAt: NOW - 60_000,
  };
  let onDismiss: jest.Mock;

  beforeEach(async () => {
    onDismiss = jest.fn();
    // The drawer gets its pin as a prop, but deleting works on the store, so the same pin has to
    // be there as well.
    await addPin(PIN);
  });

  test('draws nothing without a pin; shows emoji, label, age and coordinate', () => {
    const view = render(<GroundScoreDrawer pin={null} onDismiss={onDismiss} />);
    expect(view.toJSON()).toBeNull();
    view.rerender(<GroundScoreDrawer pin={PIN} onDismiss={onDismiss} />);
    for (const text of ['🎸', 'good spot', 'dropped 1 min ago', '-33.8679°, 151.2073°']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Without onWalkThere only delete is offered, and the backdrop does not count as a button.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(button('delete')).toBeEnabled();
  });

  test('with an own fix it tells how far and which way the pin lies, and walk there asks for the finder', () => {
    const onWalkThere = jest.fn();
    // 157 m north-east of the pin, which so lies south-west.
    const own = { lat: PIN.lat + 0.001, lng: PIN.lng + 0.0012 };
    render(
      <GroundScoreDrawer pin={PIN} own={own} onDismiss={onDismiss} onWalkThere={onWalkThere} />,
    );
    // 0.001° of latitude is about 111 m, and 0.0012° of longitude at this latitude is about 111 m
    // as well. The diagonal is 111 × √2, or 157 m, and points from the own fix back to the
    // south-west.
    expect(screen.getByText('157m SW')).toBeOnTheScreen();
    fireEvent.press(button('walk there'));
    expect(onWalkThere).toHaveBeenCalledTimes(1);
    // Not while a delete waits for its confirmation.
    fireEvent.press(button('delete'));
    expect(screen.queryByText('walk there')).toBeNull();
  });

  test('a pin whose emoji index finds no glyph shows 👤', () => {
    // The picker offers 40 emoji, so the last index is 39 and 40 is the first one past the end.
    render(<GroundScoreDrawer pin={{ ...PIN, avatarEmojiIndex: 40 }} onDismiss={onDismiss} />);
    expect(screen.getByText('👤')).toBeOnTheScreen();
  });

  test('cancel in the confirmation returns to the single delete button without deleting', async () => {
    render(<GroundScoreDrawer pin={PIN} onDismiss={onDismiss} />);
    fireEvent.press(button('delete'));
    fireEvent.press(button('cancel'));
    expect(button('delete')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'yes, delete' })).toBeNull();
    expect((await storedProfile()).pins).toHaveLength(1);
  });

  test('yes, delete: "..." while busy, then the pin is gone and the drawer dismissed, with no cue', async () => {
    render(<GroundScoreDrawer pin={PIN} onDismiss={onDismiss} />);
    fireEvent.press(button('delete'));
    const write = holdNextWrite();
    fireEvent.press(button('yes, delete'));
    await settle();
    expect(button('...')).toBeDisabled();
    expect(button('cancel')).toBeDisabled();
    write.resolve();
    await settle();
    expect((await storedProfile()).pins).toEqual([]);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(feedbackPlayed()).toEqual([]);
  });

  test('a failed delete turns the confirmation off and stays open', async () => {
    render(<GroundScoreDrawer pin={PIN} onDismiss={onDismiss} />);
    fireEvent.press(button('delete'));
    // Armed only after the confirmation has opened, so the write that fails is the one of the
    // delete itself.
    failNextWrite();
    fireEvent.press(button('yes, delete'));
    await settle();
    expect(button('delete')).toBeEnabled();
    expect(onDismiss).not.toHaveBeenCalled();
    expect((await storedProfile()).pins).toHaveLength(1);
  });

  test('the backdrop turns the confirmation off and dismisses', () => {
    const view = render(<GroundScoreDrawer pin={PIN} onDismiss={onDismiss} />);
    fireEvent.press(button('delete'));
    fireEvent.press(screen.getByTestId('pin-drawer-backdrop'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The same pin keeps the same key, so the body is not built anew. The single delete button
    // shows that the dismissal reset the confirmation.
    view.rerender(<GroundScoreDrawer pin={PIN} onDismiss={onDismiss} />);
    expect(button('delete')).toBeOnTheScreen();
  });
});

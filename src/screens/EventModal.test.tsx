/*
 * Renders the event sheet over the profile store and AsyncStorage, then checks what the user sees,
 * which haptic cues play and what is left in storage. Haptics, ids and the phone's date dialog are
 * replaced, so each test can read the cues, predict the id and answer for the user. Before each
 * test the clock stands at 10:00 on 22 May 2026, and one overnight event is written to storage and
 * loaded into the store. The sheet's onClose is a bare mock, so after a save or a removal the
 * sheet stays drawn and can still be queried or pressed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { DateTimePickerProps } from '../platform/dateTimePickerTypes';
import type { HapticFeedback } from '../platform/hapticFeedback';
import { WRITE_FAILED_TEXT } from '../profile/failures';
import * as store from '../profile/store';
import type { ScheduleEvent } from '../profile/types';
import { touchSize } from '../widgets/testkit';
import { EventModal } from './EventModal';
import { cuesPlayed, holdNextWrite, scheduleEvent, storedSchedule, storeProfile } from './testkit';

/**
 * Jest moves jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the name starts with "mock", hence the prefix here and on the two variables below.
 */
const mockPlayFeedback = jest.fn<void, [HapticFeedback]>();
// The arrow function reads mockPlayFeedback when a cue is played. Handing over the mock directly
// would read it while the imports load, before it has been assigned.
jest.mock('../platform/haptics', () => ({
  playFeedback: (feedback: HapticFeedback) => mockPlayFeedback(feedback),
}));
/**
 * Counts the ids handed out. It goes back to 0 before each test, so the first event created in a
 * test is "uuid-1".
 */
let mockUuidCount = 0;
jest.mock('../platform/uuid', () => ({ randomUuid: () => `uuid-${++mockUuidCount}` }));
// The phone's dialog: the test answers for the user through the props it was given.
const mockPicker: { props: DateTimePickerProps | null } = { props: null };
jest.mock('../platform/dateTimePicker', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    DateTimePicker: (props: DateTimePickerProps) => {
      mockPicker.props = props;
      return <Text>{`${props.mode} picker open`}</Text>;
    },
  };
});

/** A moment on the phone's own wall clock on 2026-05-{day}. */
const local = (day: number, hour: number, minute = 0) => new Date(2026, 4, day, hour, minute);

/**
 * Runs two hours, from 23:00 on the 22nd to 1:00 on the 23rd, so it covers the case where start
 * and end fall on different days. Its createdAt of 0 makes it easy to see that an edit leaves the
 * creation time alone.
 */
const overnight = scheduleEvent({
  id: 'vellmora-2026-900',
  name: 'Moss Choir',
  emojiIndex: 17,
  colorIndex: 6,
  startTs: local(22, 23).getTime(),
  endTs: local(23, 1).getTime(),
  notes: 'Main Stage',
  createdAt: 0,
});

/**
 * One mock shared by all tests and cleared before each, so call counts start at zero.
 */
const onClose = jest.fn();

/**
 * Returns the element without rendering it, so the same helper serves both render and rerender.
 */
function open(editingEvent: ScheduleEvent | null, visible = true) {
  return <EventModal visible={visible} editingEvent={editingEvent} onClose={onClose} />;
}

/**
 * The async act also waits for the promises the press sets off, so the outcome of a save or
 * removal is on screen when this returns.
 */
async function press(label: string | RegExp) {
  await act(async () => fireEvent.press(screen.getByText(label)));
}

/**
 * Answers the dialog as the phone would: a date is a choice, null a dismissal. A picker must have
 * been opened earlier in the test, or props is still null and the call throws.
 */
function chooseInPicker(chosen: Date | null) {
  act(() => mockPicker.props!.onChange(chosen));
}

// The order matters: storage is emptied, then filled, and only then loaded, so the store starts
// from exactly this schedule and not from what the previous test left.
beforeEach(async () => {
  // Faking the timers also fakes Date, which fixes "now" and with it the default start of a new
  // event and its createdAt.
  jest.useFakeTimers({ now: local(22, 10) });
  await AsyncStorage.clear();
  await storeProfile({ schedule: [overnight] });
  await store.loadProfile();
  mockPlayFeedback.mockClear();
  onClose.mockClear();
  mockPicker.props = null;
  mockUuidCount = 0;
});
// Takes the spies off the store and AsyncStorage again, so a failure prepared for one test cannot
// reach the writes of the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('opening', () => {
  // The default start is the next half hour strictly after now, and the event lasts one hour:
  // 10:00 gives 10:30 to 11:30. Further down, 23:10 gives 23:30, and 23:40 gives 0:00 on the next
  // day.
  test('a new event opened at 10:00 runs 10:30 to 11:30 today with the default emoji and colour', () => {
    render(open(null));
    expect(screen.getByText('add event')).toBeOnTheScreen();
    expect(screen.getByText('Fri, May 22, 2026')).toBeOnTheScreen();
    expect(screen.getByText('10:30 AM')).toBeOnTheScreen();
    expect(screen.getByText('11:30 AM')).toBeOnTheScreen();
    expect(screen.queryByText('ends the next day (overnight set)')).toBeNull();
    expect(screen.queryByText('remove event')).toBeNull();
    // A new event puts the cursor in the name at once; the overnight test below expects the
    // opposite for an existing one.
    expect(screen.getByLabelText('Event name').props.autoFocus).toBe(true);
  });

  test('an overnight set shows its start day, both times, the hint and the remove button', () => {
    render(open(overnight));
    expect(screen.getByText('edit event')).toBeOnTheScreen();
    expect(screen.getByLabelText('Event name').props).toMatchObject({
      value: 'Moss Choir',
      autoFocus: false,
    });
    expect(screen.getByLabelText('Event notes').props.value).toBe('Main Stage');
    expect(screen.getByText('Fri, May 22, 2026')).toBeOnTheScreen();
    expect(screen.getByText('11:00 PM')).toBeOnTheScreen();
    expect(screen.getByText('1:00 AM')).toBeOnTheScreen();
    expect(screen.getByText('ends the next day (overnight set)')).toBeOnTheScreen();
    expect(screen.getByText('remove event')).toBeOnTheScreen();
  });

  // First leaves every kind of leftover behind: a name of spaces, its error, the open question
  // about removal and an open date picker. The steps after that check that none of them reaches
  // the next opening.
  test('every opening starts afresh: form, error, confirmation and picker; closing resets nothing', async () => {
    const { rerender } = render(open(overnight));
    fireEvent.changeText(screen.getByLabelText('Event name'), '  ');
    await press('save');
    fireEvent.press(screen.getByText('remove event'));
    fireEvent.press(screen.getByLabelText(/, select date$/));
    expect(screen.getByText('name is required')).toBeOnTheScreen();

    // The next opening, at a later time, is a new event with the default start of that moment.
    rerender(open(overnight, false));
    // Hiding the sheet through its prop is the parent's own doing, so it is not reported back
    // through onClose.
    expect(onClose).not.toHaveBeenCalled();
    // At 23:40 the next half hour is midnight, so the date chip must move on to Saturday the 23rd
    // along with the time.
    jest.setSystemTime(local(22, 23, 40));
    rerender(open(null));
    expect(screen.queryByText('name is required')).toBeNull();
    expect(screen.queryByText('date picker open')).toBeNull();
    expect(screen.getByLabelText('Event name').props.value).toBe('');
    expect(screen.getByText('Sat, May 23, 2026')).toBeOnTheScreen();
    expect(screen.getByText('12:00 AM')).toBeOnTheScreen();

    // Another event while open replaces the form too.
    rerender(open(overnight));
    expect(screen.getByLabelText('Event name').props.value).toBe('Moss Choir');
    // The question takes the place of this button while it is asked, so finding the button shows
    // that the earlier question is gone.
    expect(screen.getByText('remove event')).toBeOnTheScreen();
    // The single error comes from the blank name at the start; opening, hiding and switching
    // events play nothing.
    expect(cuesPlayed(mockPlayFeedback)).toEqual(['error']);
  });
});

describe('accessibility', () => {
  test('the sheet is named and headed by its title; "cancel" and "save" take a 48-unit touch', () => {
    render(open(overnight));
    expect(screen.getByRole('header', { name: 'edit event' })).toBeOnTheScreen();
    for (const name of ['cancel', 'save']) {
      expect(touchSize(screen.getByRole('button', { name })).height).toBeGreaterThanOrEqual(48);
    }
  });

  // The first text inside the chip is the value and the second its glyph. Comparing the label with
  // the first one keeps the spoken name and the visible value from drifting apart.
  test('a picker chip is named by what it shows, then what it picks', () => {
    render(open(overnight));
    const chip = screen.getByLabelText(/, select date$/);
    const [shown] = within(chip).getAllByText(/./);
    expect(chip.props.accessibilityLabel).toBe(`${shown.props.children}, select date`);
  });
});

describe('pickers', () => {
  // Works through start, end and date in one sheet, so each later picker also proves that the
  // earlier choices left its field alone.
  test('each chip opens its picker on its value; a choice sets that field only', () => {
    render(open(null));
    fireEvent.press(screen.getByLabelText(/, select start time$/));
    expect(mockPicker.props).toMatchObject({ mode: 'time', value: local(22, 10, 30) });
    // The answer carries another day, the 3rd. The hint below still appears and the date picker
    // still opens on the 22nd, so only the clock part of a chosen time counts.
    chooseInPicker(local(3, 23, 0));
    expect(screen.queryByText('time picker open')).toBeNull();
    // A start after the end makes an overnight set; the end time stays.
    expect(screen.getByText('11:00 PM')).toBeOnTheScreen();
    expect(screen.getByText('11:30 AM')).toBeOnTheScreen();
    expect(screen.getByText('ends the next day (overnight set)')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText(/, select end time$/));
    expect(mockPicker.props).toMatchObject({ mode: 'time', value: local(22, 11, 30) });
    // The end now equals the start, 23:00, so both chips show the same text.
    chooseInPicker(local(22, 23, 0));
    expect(screen.getAllByText('11:00 PM')).toHaveLength(2);

    fireEvent.press(screen.getByLabelText(/, select date$/));
    // The date is held as midnight of its day, here the 22nd, apart from the two times.
    expect(mockPicker.props).toMatchObject({ mode: 'date', value: local(22, 0) });
    // The 15:45 in this answer must not matter, as only the day is taken from it.
    chooseInPicker(local(24, 15, 45));
    expect(screen.getByText('Sun, May 24, 2026')).toBeOnTheScreen();
    expect(cuesPlayed(mockPlayFeedback)).toEqual([]);
  });

  test('a dismissal closes the picker and changes nothing', () => {
    render(open(null));
    fireEvent.press(screen.getByLabelText(/, select date$/));
    expect(screen.getByText('date picker open')).toBeOnTheScreen();
    chooseInPicker(null);
    expect(screen.queryByText('date picker open')).toBeNull();
    expect(screen.getByText('Fri, May 22, 2026')).toBeOnTheScreen();
  });

  // An end equal to the start is read as the same time on the next day: 10:30 to 10:30 gives 24
  // hours, not an event of no length.
  test('the same start and end time make an event of one full day', async () => {
    render(open(null));
    fireEvent.changeText(screen.getByLabelText('Event name'), 'all day');
    fireEvent.press(screen.getByLabelText(/, select end time$/));
    chooseInPicker(local(22, 10, 30));
    expect(screen.getByText('ends the next day (overnight set)')).toBeOnTheScreen();
    await press('save');
    const saved = (await storedSchedule()).find((event) => event.name === 'all day')!;
    expect(saved.endTs - saved.startTs).toBe(24 * 3_600_000);
    // The defaults of a new event: the tent and the first crew colour.
    expect(saved).toMatchObject({ emojiIndex: 12, colorIndex: 0 });
  });
});

describe('save', () => {
  // 201 is one past the limit for notes. fireEvent.changeText calls the handler directly and
  // ignores maxLength, so these cases reach the check made on saving.
  test.each([
    ['a name of only spaces', { name: '   ' }, 'name is required'],
    [
      'notes of 201 characters',
      { name: 'ok', notes: 'n'.repeat(201) },
      'notes must be 200 characters or less',
    ],
  ])('%s: its message, an error cue and nothing stored', async (_, input, message) => {
    const addEvent = jest.spyOn(store, 'addEvent');
    render(open(null));
    fireEvent.changeText(screen.getByLabelText('Event name'), input.name);
    if ('notes' in input) fireEvent.changeText(screen.getByLabelText('Event notes'), input.notes);
    await press('save');
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(cuesPlayed(mockPlayFeedback)).toEqual(['error']);
    // Refused before the store is asked, so the message comes from the form's own check.
    expect(addEvent).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  // The last case changes a field that has nothing to do with the name, which shows that any edit
  // takes the message away, not just one that corrects it.
  test.each([
    ['a name typed', () => fireEvent.changeText(screen.getByLabelText('Event name'), 'M')],
    ['notes typed', () => fireEvent.changeText(screen.getByLabelText('Event notes'), 'x')],
    ['a colour chosen', () => fireEvent.press(screen.getByLabelText('Color option 3'))],
  ])('"name is required" goes with the next change: %s', async (_, changeSomething) => {
    render(open(null));
    await press('save');
    expect(screen.getByText('name is required')).toBeOnTheScreen();
    changeSomething();
    expect(screen.queryByText('name is required')).toBeNull();
  });

  test('the inputs refuse more than 60 and 200 characters', () => {
    render(open(null));
    expect(screen.getByLabelText('Event name').props.maxLength).toBe(60);
    expect(screen.getByLabelText('Event notes').props.maxLength).toBe(200);
    expect(screen.getByPlaceholderText('set name, artist, activity…')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('stage, location, notes…')).toBeOnTheScreen();
  });

  test('a new overnight set is stored trimmed, with a fresh id, the clock time and no empty notes', async () => {
    // At 23:10 the defaults run from 23:30 to 0:30, so the new event is overnight without any time
    // being picked.
    jest.setSystemTime(local(22, 23, 10));
    render(open(null));
    expect(screen.getByText('ends the next day (overnight set)')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Event name'), '  late swim  ');
    fireEvent.changeText(screen.getByLabelText('Event notes'), '   ');
    // The spoken position counts from one and the stored index from zero: emoji 27 is stored as
    // 26, and colour option 5 below as 4.
    fireEvent.press(screen.getByLabelText('Emoji 27 of 40: 🌊'));
    fireEvent.press(screen.getByLabelText('Color option 5'));
    // Drops any cue played by the choices above, so the list checked later holds those of the save
    // alone.
    mockPlayFeedback.mockClear();
    await press('save');

    // toStrictEqual also fails on a notes key holding undefined, so blank notes must leave no key
    // at all. The id tells the new event from the stored one.
    expect((await storedSchedule()).find((event) => event.id === 'uuid-1')).toStrictEqual({
      id: 'uuid-1',
      name: 'late swim',
      emojiIndex: 26,
      colorIndex: 4,
      startTs: local(22, 23, 30).getTime(),
      endTs: local(23, 0, 30).getTime(),
      createdAt: local(22, 23, 10).getTime(),
    });
    expect(cuesPlayed(mockPlayFeedback)).toEqual(['success']);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Start and end are rebuilt from a separate date and two clock times, so an unchanged save must
  // give back 23:00 on the 22nd and 1:00 on the 23rd exactly. Clearing the notes must remove the
  // key, while createdAt keeps its 0.
  test('saving an overnight set unchanged keeps its times; emptied notes are removed', async () => {
    render(open(overnight));
    fireEvent.changeText(screen.getByLabelText('Event notes'), '');
    await press('save');
    const [saved] = await storedSchedule();
    expect(saved).toStrictEqual({
      id: overnight.id,
      name: 'Moss Choir',
      emojiIndex: 17,
      colorIndex: 6,
      startTs: overnight.startTs,
      endTs: overnight.endTs,
      createdAt: 0,
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The id is not in the stored schedule, so the update finds nothing to change. The store does
  // not treat that as a failure, and the other event is untouched.
  test('an edited event that has meanwhile gone still closes with the success cue', async () => {
    render(
      open(
        scheduleEvent({
          id: 'gone',
          startTs: local(22, 18).getTime(),
          endTs: local(22, 19).getTime(),
        }),
      ),
    );
    await press('save');
    expect(cuesPlayed(mockPlayFeedback)).toEqual(['success']);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(await storedSchedule()).toEqual([overnight]);
  });

  // Each failure is set up by a function called inside the test. It then comes after the setup's
  // own writes and hits the save, not the storing of the fixture.
  test.each<[string, () => void, string]>([
    [
      'that the storage may be full',
      () => jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full')),
      WRITE_FAILED_TEXT,
    ],
    [
      '"save failed" when the failure has no message',
      () => jest.spyOn(store, 'addEvent').mockRejectedValueOnce(new Error('')),
      'save failed',
    ],
  ])('a failed save shows %s and keeps the sheet open', async (_, breakSave, message) => {
    breakSave();
    render(open(null));
    fireEvent.changeText(screen.getByLabelText('Event name'), 'ok');
    await press('save');
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(cuesPlayed(mockPlayFeedback)).toEqual(['error']);
    expect(onClose).not.toHaveBeenCalled();
  });

  // Each event lasts one millisecond, from i to i + 1, which is enough for them to count. The
  // store is loaded again because it still holds the schedule from the setup.
  test('a thousand events of the user are the most: a new one shows why it is refused', async () => {
    const own = Array.from({ length: 1000 }, (_, i) =>
      scheduleEvent({ id: `own-${i}`, startTs: i, endTs: i + 1 }),
    );
    await storeProfile({ schedule: [overnight, ...own] });
    await store.loadProfile();
    render(open(null));
    fireEvent.changeText(screen.getByLabelText('Event name'), 'one too many');
    await press('save');
    expect(
      screen.getByText('1,000 events of your own is the most: remove one to add another.'),
    ).toBeOnTheScreen();
    expect(onClose).not.toHaveBeenCalled();
    // 1,000 own events and the overnight one; the refused event would have made it 1,002.
    expect(await storedSchedule()).toHaveLength(1001);
  });

  // Index 45 lies past the last one, 39. The form carries it along unchecked, so it is the store
  // that refuses it, and its wording must come through as it is.
  test("the store's own message reaches the error box unchanged", async () => {
    const outOfCatalogue = { ...overnight, emojiIndex: 45 };
    await storeProfile({ schedule: [outOfCatalogue] });
    await store.loadProfile();
    render(open(outOfCatalogue));
    await press('save');
    expect(screen.getByText('event.emojiIndex must be 0-39')).toBeOnTheScreen();
  });

  // The held write keeps the first save unfinished, which leaves a window for the second tap.
  // Nothing about the button may change meanwhile, neither its style nor its enabled state.
  test('a second tap on "save" while the first runs stores nothing more, and "save" stays as it was', async () => {
    const releaseWrite = holdNextWrite();
    const addEvent = jest.spyOn(store, 'addEvent');
    render(open(null));
    fireEvent.changeText(screen.getByLabelText('Event name'), 'twice');
    const save = screen.getByText('save');
    const styleBefore = save.props.style;
    fireEvent.press(save);
    fireEvent.press(screen.getByText('save'));
    expect(screen.getByText('save').props.style).toEqual(styleBefore);
    expect(screen.getByRole('button', { name: 'save' })).toBeEnabled();
    // Lets the write finish and waits for the rest of the save, the closing included.
    await act(async () => releaseWrite());

    expect(addEvent).toHaveBeenCalledTimes(1);
    expect((await storedSchedule()).filter((event) => event.name === 'twice')).toHaveLength(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Once it is done, "save" works again.
    await press('save');
    expect(addEvent).toHaveBeenCalledTimes(2);
  });
});

describe('remove', () => {
  // Text queries match the whole string, so "remove" finds the confirming button and not "remove
  // event". The question's own "cancel" is found by its label, because the header has a "cancel"
  // too.
  test('asks first; "cancel" closes the question; "remove" plays strong, removes and closes', async () => {
    render(open(overnight));
    fireEvent.press(screen.getByText('remove event'));
    expect(screen.getByText('remove this event?')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Keep this event'));
    expect(screen.queryByText('remove this event?')).toBeNull();
    expect(cuesPlayed(mockPlayFeedback)).toEqual([]);

    fireEvent.press(screen.getByText('remove event'));
    await press('remove');
    expect(cuesPlayed(mockPlayFeedback)).toEqual(['strong']);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The only seed set gone: the lineup comes back at the next load, as it should.
    expect((await storedSchedule()).some((event) => event.id === overnight.id)).toBe(false);
  });

  // The strong cue plays as the removal starts and the error cue once the write has failed, hence
  // both, in that order.
  test('a failed removal shows "delete failed" and leaves the event', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    render(open(overnight));
    fireEvent.press(screen.getByText('remove event'));
    await press('remove');
    expect(screen.getByText('delete failed')).toBeOnTheScreen();
    expect(cuesPlayed(mockPlayFeedback)).toEqual(['strong', 'error']);
    expect(onClose).not.toHaveBeenCalled();
    expect(await storedSchedule()).toEqual([overnight]);
  });

  // Both taps fall while the first write is held. Were the second to reach the store, it would ask
  // to remove an event that is already going.
  test('a second tap on "remove" while the first runs is ignored: no "delete failed" for a gone event', async () => {
    const releaseWrite = holdNextWrite();
    const removeEvent = jest.spyOn(store, 'removeEvent');
    render(open(overnight));
    fireEvent.press(screen.getByText('remove event'));
    fireEvent.press(screen.getByText('remove'));
    fireEvent.press(screen.getByText('remove'));
    await act(async () => releaseWrite());
    expect(removeEvent).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('delete failed')).toBeNull();
    expect(cuesPlayed(mockPlayFeedback)).toEqual(['strong']);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

// The name typed first gives the sheet something to lose. The back action arrives through the
// Modal's onRequestClose, which no press can reach, so the handler is called directly.
test('"cancel" and the system back action close without saving', async () => {
  const addEvent = jest.spyOn(store, 'addEvent');
  render(open(null));
  fireEvent.changeText(screen.getByLabelText('Event name'), 'never stored');
  await press('cancel');
  expect(onClose).toHaveBeenCalledTimes(1);
  const { Modal } = jest.requireActual('react-native');
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(onClose).toHaveBeenCalledTimes(2);
  expect(addEvent).not.toHaveBeenCalled();
  expect(cuesPlayed(mockPlayFeedback)).toEqual([]);
});

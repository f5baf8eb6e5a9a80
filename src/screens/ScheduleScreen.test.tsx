/*
 * Runs the schedule screen against the real profile store, with storage filled beforehand and the
 * clock faked, and checks tabs, cards, the live mark, the editor and the opening scroll. Tests go
 * through showSchedule, which fixes the moment of opening, and then press and read as a user
 * would. Two kinds of time are kept apart: the festival's days are judged at -04:00, while the
 * words and hours on a card follow the phone's own clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import * as store from '../profile/store';
import { color } from '../profile/theme';
import type { ScheduleEvent } from '../profile/types';
import { flatStyle, touchSize } from '../widgets/testkit';
import { ScheduleScreen } from './ScheduleScreen';
import { scheduleEvent, storeProfile } from './testkit';

jest.mock('../platform/haptics', () => ({ playFeedback: () => {} }));

const MIN = 60_000;
/**
 * The text carries its own offset, so it names the same instant in whatever zone the tests run.
 * Use it where the festival day decides, and local() where the expected text is a wall-clock time
 * or a day label.
 */
const at = (iso: string) => Date.parse(iso);
/** A moment on the phone's own wall clock on 2026-05-{day}. */
const local = (day: number, hour: number, minute = 0, second = 0) =>
  new Date(2026, 4, day, hour, minute, second).getTime();

// Seed-style ids keep the lineup from being added back when the screen loads.
const seedLike = (n: number, overrides: Partial<ScheduleEvent>) =>
  scheduleEvent({ id: `vellmora-2026-${String(n).padStart(3, '0')}`, ...overrides });

const onBack = jest.fn();

/**
 * The order matters: the profile is stored while timers are still real, the clock is faked before
 * the render so that the screen opens at the given moment, and the empty act lets the loaded
 * schedule reach the screen.
 */
async function showSchedule(now: number, schedule: ScheduleEvent[]) {
  await storeProfile({ schedule });
  jest.useFakeTimers({ now });
  render(<ScheduleScreen onBack={onBack} />);
  await act(async () => {});
}

const selectedTab = () => screen.getByRole('tab', { selected: true });
/**
 * The name is used as a pattern and may match any part of a button's label, so within one test no
 * card's name should be contained in another's: getByRole throws on two matches.
 */
const card = (name: string) => screen.getByRole('button', { name: new RegExp(name) });

beforeEach(async () => {
  await AsyncStorage.clear();
  onBack.mockClear();
});
// showSchedule leaves the clock faked, so each test has to hand the real one back.
afterEach(() => jest.useRealTimers());

// The rows sit on the edges of the festival: 23:59 on Wednesday the 20th is one minute too early
// for a day tab, 23:59 on the 24th is still Sunday, and one minute later only "All" is left.
test.each([
  ['2026-05-22T10:00:00-04:00', 'Fri'],
  ['2026-05-20T23:59:00-04:00', 'All'],
  ['2026-05-25T00:00:00-04:00', 'All'],
  ['2026-05-24T23:59:00-04:00', 'Sun'],
])('opened at %s it starts on "%s"', async (iso, label) => {
  // One set is enough, but there has to be one: without a schedule no tabs are drawn.
  await showSchedule(at(iso), [seedLike(1, { startTs: at('2026-05-21T18:00:00-04:00') })]);
  expect(within(selectedTab()).getByText(label)).toBeOnTheScreen();
  // The five tabs are fixed. Friday to Sunday appear although the only set is on Thursday.
  expect(
    screen.getAllByRole('tab').map((tab) => within(tab).getByText(/./).props.children),
  ).toEqual(['All', 'Thu', 'Fri', 'Sat', 'Sun']);
});

test('a tab shows the sets starting on its day at -04:00, by start time; the selected pill is highlighted', async () => {
  // Each entry has its purpose. "friday late" is stored before "friday early", so the sorting
  // shows; it also runs until 1:00 on Saturday yet belongs to Friday alone. "after midnight"
  // starts on Saturday and counts there, not with the night before. "monday dawn" lies past the
  // last day tab, so only "All" has it.
  const schedule = [
    seedLike(1, {
      name: 'friday late',
      startTs: at('2026-05-22T23:00:00-04:00'),
      endTs: at('2026-05-23T01:00:00-04:00'),
    }),
    seedLike(2, {
      name: 'after midnight',
      startTs: at('2026-05-23T01:00:00-04:00'),
      endTs: at('2026-05-23T03:00:00-04:00'),
    }),
    seedLike(3, {
      name: 'friday early',
      startTs: at('2026-05-22T12:00:00-04:00'),
      endTs: at('2026-05-22T13:00:00-04:00'),
    }),
    seedLike(4, {
      name: 'monday dawn',
      startTs: at('2026-05-25T01:00:00-04:00'),
      endTs: at('2026-05-25T03:00:00-04:00'),
    }),
  ];
  await showSchedule(at('2026-05-22T10:00:00-04:00'), schedule);
  // Reads the cards in drawn order. The first pattern picks the event buttons, the second the name
  // line inside each.
  const names = () =>
    screen
      .queryAllByRole('button', { name: / (late|midnight|early|dawn)/ })
      .map((button) => within(button).getByText(/^(friday|after|monday)/).props.children);
  expect(names()).toEqual(['friday early', 'friday late']);
  expect(flatStyle(within(selectedTab()).getByText('Fri'))).toMatchObject({ fontWeight: '700' });

  fireEvent.press(screen.getByText('Sat'));
  expect(names()).toEqual(['after midnight']);
  expect(within(selectedTab()).getByText('Sat')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('Sun'));
  expect(screen.getByText('no sets on this day — try another tab')).toBeOnTheScreen();
  expect(screen.getByText('🌙')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('All'));
  expect(names()).toEqual(['friday early', 'friday late', 'after midnight', 'monday dawn']);
  // Only the list is in time order: the stored schedule keeps its own.
  expect((await store.loadProfile()).schedule.map((event) => event.id)).toEqual(
    schedule.map((event) => event.id),
  );
});

test('a card: glyph, name, 12-hour times, day label and notes; fallbacks for unknown indices', async () => {
  const now = local(22, 17);
  await showSchedule(now, [
    seedLike(1, {
      name: 'Moss Choir',
      emojiIndex: 17,
      colorIndex: 3,
      startTs: local(22, 18),
      endTs: local(22, 19, 45),
      notes: 'Main Stage',
    }),
    seedLike(2, {
      name: 'Odd One',
      emojiIndex: 99,
      colorIndex: 8,
      startTs: local(23, 0, 5),
      endTs: local(23, 1),
      notes: '',
    }),
    seedLike(3, {
      name: 'Far Off',
      startTs: local(24, 9, 30),
      endTs: local(24, 10),
      notes: undefined,
    }),
  ]);
  // The tab at opening goes by the -04:00 day, which may differ from the phone's; "All" makes the
  // test hold in any zone.
  fireEvent.press(screen.getByText('All'));

  const moss = within(card('Moss Choir'));
  expect(moss.getByText('🎸')).toBeOnTheScreen();
  // The start, an en dash, the end and two spaces, then the day label in its own colour.
  expect(moss.getByText(/^6:00 PM – 7:45 PM/).props.children[0]).toBe('6:00 PM – 7:45 PM  ');
  expect(flatStyle(moss.getByText('today')).color).toBe(color.textFaint);
  expect(moss.getByText('Main Stage')).toBeOnTheScreen();

  // Indices 99 and 8 are the unknown ones and give the tent and the primary colour. The start at
  // 0:05 also checks that hour 0 is written as 12 AM.
  const odd = within(card('Odd One'));
  expect(odd.getByText('🎪')).toBeOnTheScreen();
  expect(odd.getByText('tomorrow')).toBeOnTheScreen();
  expect(odd.getByText(/^12:05 AM – 1:00 AM/)).toBeOnTheScreen();
  expect(flatStyle(odd.getByTestId('event-colour-bar')).backgroundColor).toBe(color.primary);

  // Two days ahead there is no word for the day any more, so the label is a date.
  const far = within(card('Far Off'));
  expect(far.getByText('Sun, May 24')).toBeOnTheScreen();
  // Without notes, or with empty ones, a card has no notes line.
  const lines = moss.queryAllByText(/./).length;
  // The card with notes sets the measure. One text fewer on the other two means the line is left
  // out, not drawn empty.
  expect(far.queryAllByText(/./)).toHaveLength(lines - 1);
  expect(odd.queryAllByText(/./)).toHaveLength(lines - 1);
});

test('only the first of two sets playing now is live, and the mark moves with the 30-second clock', async () => {
  const now = at('2026-05-22T21:30:00-04:00');
  // Both sets span the opening moment. The first has 10 seconds left and the second an hour, so a
  // single tick of the clock is enough to end one and not the other.
  await showSchedule(now, [
    seedLike(1, { name: 'First Live', startTs: now - 30 * MIN, endTs: now + 10_000 }),
    seedLike(2, { name: 'Second Live', startTs: now - 10 * MIN, endTs: now + 60 * MIN }),
  ]);
  expect(within(card('First Live')).getByText('live')).toBeOnTheScreen();
  expect(within(card('Second Live')).queryByText('live')).toBeNull();
  expect(flatStyle(card('First Live'))).toMatchObject({
    borderWidth: 1,
    borderColor: color.accent,
    shadowOpacity: 0.4,
    shadowRadius: 8,
    elevation: 4,
  });
  expect(flatStyle(card('Second Live')).borderWidth).toBeUndefined();

  // At this tick the first set has been over for 20 seconds, and the mark passes to the second
  // with no press and no change in the store.
  await act(async () => jest.advanceTimersByTime(30_000));
  expect(within(card('First Live')).queryByText('live')).toBeNull();
  expect(within(card('Second Live')).getByText('live')).toBeOnTheScreen();
});

test('an emptied schedule: no tabs, the tent and its text, and "+ add" still opens the editor', async () => {
  await showSchedule(at('2026-05-22T10:00:00-04:00'), [
    seedLike(1, { startTs: at('2026-05-22T12:00:00-04:00') }),
  ]);
  // The reset happens with the screen already open, so the tabs have to vanish from a drawn screen
  // and not just be absent at the start.
  await act(async () => store.resetProfile());
  expect(screen.queryAllByRole('tab')).toHaveLength(0);
  expect(screen.getByText('🎪')).toBeOnTheScreen();
  expect(
    screen.getByText('nothing on the schedule yet — tap + to add your first event'),
  ).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Add event'));
  expect(screen.getByText('add event')).toBeOnTheScreen();
});

test('a card opens the editor on its event, "+ add" on a new one; "← back" calls onBack', async () => {
  await showSchedule(at('2026-05-22T10:00:00-04:00'), [
    seedLike(1, {
      name: 'Moss Choir',
      startTs: at('2026-05-22T12:00:00-04:00'),
      endTs: at('2026-05-22T13:00:00-04:00'),
    }),
  ]);
  expect(screen.queryByText('edit event')).toBeNull();
  fireEvent.press(card('Moss Choir'));
  expect(screen.getByText('edit event')).toBeOnTheScreen();
  expect(screen.getByLabelText('Event name').props.value).toBe('Moss Choir');
  fireEvent.press(screen.getByText('cancel'));
  expect(screen.queryByText('edit event')).toBeNull();

  // Opened right after an edit on purpose: an empty name shows that the event edited before is not
  // carried over.
  fireEvent.press(screen.getByLabelText('Add event'));
  expect(screen.getByText('add event')).toBeOnTheScreen();
  expect(screen.getByLabelText('Event name').props.value).toBe('');
  fireEvent.press(screen.getByText('cancel'));

  fireEvent.press(screen.getByLabelText('Go back'));
  expect(onBack).toHaveBeenCalledTimes(1);
});

test('"← back" and "+ add" keep their small look and take a 48-unit touch', async () => {
  await showSchedule(at('2026-05-22T10:00:00-04:00'), [seedLike(1, {})]);
  for (const name of ['Go back', 'Add event']) {
    expect(touchSize(screen.getByRole('button', { name })).height).toBeGreaterThanOrEqual(48);
  }
});

test('a saved event joins the list through the store notification', async () => {
  // Gives the new event a known id that differs from the seed-style one, as the list tells its
  // cards apart by id.
  jest.spyOn(require('../platform/uuid'), 'randomUuid').mockReturnValue('new-1');
  await showSchedule(local(22, 10), [
    seedLike(1, { name: 'Moss Choir', startTs: local(22, 12), endTs: local(22, 13) }),
  ]);
  // On "All" the new card appears whatever start time the editor proposes.
  fireEvent.press(screen.getByText('All'));
  fireEvent.press(screen.getByLabelText('Add event'));
  fireEvent.changeText(screen.getByLabelText('Event name'), 'Lake Swim');
  // The async act waits for the save to go through the store, after which the editor is gone and
  // the list is redrawn.
  await act(async () => fireEvent.press(screen.getByText('save')));
  expect(screen.queryByText('add event')).toBeNull();
  expect(card('Lake Swim')).toBeOnTheScreen();
  jest.restoreAllMocks();
});

describe('across midnight and at opening', () => {
  test('"tomorrow" turns into "today" at midnight while the screen stays open', async () => {
    // Opened 30 seconds before midnight, so one tick of the clock lands exactly on the 23rd. The
    // set that was today's then gets a plain date.
    await showSchedule(local(22, 23, 59, 30), [
      seedLike(1, { name: 'Late Owl', startTs: local(22, 23), endTs: local(22, 23, 30) }),
      seedLike(2, { name: 'Early Lark', startTs: local(23, 6), endTs: local(23, 7) }),
    ]);
    fireEvent.press(screen.getByText('All'));
    expect(within(card('Early Lark')).getByText('tomorrow')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(within(card('Early Lark')).getByText('today')).toBeOnTheScreen();
    expect(within(card('Late Owl')).getByText('Fri, May 22')).toBeOnTheScreen();
  });

  // A day of sets from noon on, one an hour; the list is laid out once the cards are drawn.
  const friday = Array.from({ length: 12 }, (_, hour) =>
    seedLike(hour + 1, {
      name: `Set ${hour + 12}h`,
      startTs: at(`2026-05-22T${hour + 12}:00:00-04:00`),
      endTs: at(`2026-05-22T${hour + 12}:50:00-04:00`),
    }),
  ).reverse();

  // The sets are stored latest first but listed from 12:00, so index 9 is the one at 21:00 and
  // index 10 the one at 22:00. At 21:30 the first of these is playing; at 21:55 it ended five
  // minutes ago and the next one counts. On the 10th the screen opens on "All", where no scroll is
  // due.
  test.each([
    ['playing now', '2026-05-22T21:30:00-04:00', 9],
    ['between two sets: the next one', '2026-05-22T21:55:00-04:00', 10],
    ['before the festival: no scroll', '2026-05-10T12:00:00-04:00', null],
  ])('opened %s (at %s), the list scrolls to index %p', async (_, iso, index) => {
    const scrollToIndex = jest
      .spyOn(FlatList.prototype, 'scrollToIndex')
      .mockImplementation(() => {});
    await showSchedule(at(iso), friday);
    // Nothing is laid out under test, so the size change is sent by hand. The second one must not
    // scroll again, hence at most one recorded call.
    fireEvent(screen.getByTestId('schedule-list'), 'contentSizeChange', 390, 1800);
    fireEvent(screen.getByTestId('schedule-list'), 'contentSizeChange', 390, 1900);
    expect(scrollToIndex.mock.calls).toEqual(index === null ? [] : [[{ index, animated: false }]]);
    jest.restoreAllMocks();
  });
});

/*
 * Renders the peer sheet against the profile store and checks what it shows, what it stores, which
 * cues it plays and when it asks to be dismissed. Each test starts from a fresh store, a clock set
 * to NOW and a new onDismiss mock. Store calls are asynchronous, so a test presses, awaits settle,
 * and only then reads the screen or the stored profile. A write that is to be held or to fail must
 * be armed before the press that starts it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { WRITE_FAILED_TEXT } from '../profile/failures';
import { addCrewMember, emptyProfile, loadProfile, PROFILE_KEY } from '../profile/store';
import { color } from '../profile/theme';
import { flatStyle, styleAroundText } from '../widgets/testkit';
import { PeerDrawer, type DrawerPeer } from './PeerDrawer';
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

// The platform layer is replaced, not the cue layer above it, so the sheet's own cue calls still
// run and end in a mock that records them.
jest.mock('../platform/haptics', () => ({ playFeedback: jest.fn() }));

/**
 * Ages, conflict times and addedAt values are all worked out from this one instant, so none
 * depends on when the tests run.
 */
const NOW = Date.UTC(2026, 4, 22, 20);
const PEER_ID = '0123abcd4567ef89';
const OTHER_ID = 'ffee000011112222';

/**
 * A stranger 0.001 degrees south and west of the default own position at 0, 0. Each leg is about
 * 111 m, so the diagonal is about 157 m to the south-west, which the header test expects as "157m
 * SW". The age of 42 s reads as "now".
 */
function peerAt(overrides: Partial<DrawerPeer> = {}): DrawerPeer {
  return {
    peerId: PEER_ID,
    lat: -0.001,
    lng: -0.001,
    avatarEmojiIndex: 17,
    lastSeen: NOW - 42_000,
    rssi: -70,
    ...overrides,
  };
}

let onDismiss: jest.Mock;

/**
 * The default fix is 0, 0 on purpose or not, but it does prove that zero counts as a real
 * coordinate: a truthiness test in the sheet would hide the distance line.
 */
function show(
  peer: DrawerPeer | null,
  fix: { myLat?: number; myLng?: number } = { myLat: 0, myLng: 0 },
) {
  return render(<PeerDrawer peer={peer} {...fix} onDismiss={onDismiss} />);
}

/**
 * Waits for the pending store work after the first drawing, so that crew members added beforehand
 * are known when the test looks.
 */
async function showLoaded(...args: Parameters<typeof show>) {
  const view = show(...args);
  await settle();
  return view;
}

beforeEach(async () => {
  // The three listed schedulers stay real so that asynchronous store work can finish without the
  // fake clock being advanced. With them faked, awaiting a write could hang.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await freshStore();
  onDismiss = jest.fn();
});
// Real timers come back after each test, so the fixed clock does not leak into later ones.
afterEach(() => jest.useRealTimers());

describe('header', () => {
  test('a stranger: peer avatar in the stranger ring, short id, distance and direction, age', async () => {
    await showLoaded(peerAt());
    expect(screen.getByText('stranger')).toBeOnTheScreen();
    // The first group of their code, as their own me screen shows it whole.
    expect(screen.getByText('code 028XB…')).toBeOnTheScreen();
    // Avatar index 17 is the guitar. The ring colour is what tells a stranger from a crew member
    // at the avatar.
    expect(styleAroundText('🎸')).toMatchObject({ width: 72, borderColor: color.strangerMarker });
    expect(flatStyle(screen.getByText('157m SW'))).toMatchObject({
      color: color.accent,
      fontWeight: '600',
    });
    expect(screen.getByText('now')).toBeOnTheScreen();
    // Exactly one button, because no onWalkThere is passed and a stranger can be neither renamed
    // nor removed.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(button('add to crew')).toBeEnabled();
  });

  test('two senders of one id and a clock far off are said in the header', async () => {
    await addCrewMember(PEER_ID, { label: 'Bo', addedAt: NOW });
    // A conflict one minute old still counts, and the warning uses the crew label instead of the
    // peer id.
    await showLoaded(peerAt({ conflictAt: NOW - 60_000, clockOff: true }));
    expect(flatStyle(screen.getByText('two phones are sending as Bo'))).toMatchObject({
      color: color.error,
    });
    expect(screen.getByText("this phone's clock is off")).toBeOnTheScreen();
  });

  test('a conflict quiet for three minutes is said no more', async () => {
    // Exactly 180 000 ms is already too old, so the limit itself falls on the silent side. The
    // second check shows that a missing clockOff gives no warning either.
    await showLoaded(peerAt({ conflictAt: NOW - 180_000 }));
    expect(screen.queryByText(/sending as/)).toBeNull();
    expect(screen.queryByText(/clock is off/)).toBeNull();
  });

  // The last two rows reach "last seen" by different ways: one by age alone, the other by current
  // being false although the fix is only 42 s old. The time is matched as a pattern, so the rows
  // do not depend on the time zone of the machine.
  test.each<[string, Partial<DrawerPeer>, RegExp]>([
    ['heard this run, 42 s ago', {}, /^now$/],
    ['heard this run, 4 min ago', { lastSeen: NOW - 4 * 60_000 }, /^4 min ago$/],
    ['past five minutes', { lastSeen: NOW - 6 * 60_000 }, /^last seen \d\d:\d\d$/],
    ['not heard since the mesh stopped', { current: false }, /^last seen \d\d:\d\d$/],
  ])('the age of a peer %s reads as its marker does', async (_case, fields, age) => {
    await showLoaded(peerAt(fields));
    expect(screen.getByText(age)).toBeOnTheScreen();
  });

  // The way is added after a middle dot whatever form the age takes, and staleness changes only
  // the part in front of it.
  test.each<[string, Partial<DrawerPeer>, string | RegExp]>([
    ['passed on by a friend', { way: 'via Sol' }, 'now · via Sol'],
    [
      'passed on by a phone we cannot name',
      { way: 'passed on', lastSeen: NOW - 4 * 60_000 },
      '4 min ago · passed on',
    ],
    ['passed on, and stale', { way: 'via Sol', current: false }, /^last seen \d\d:\d\d · via Sol$/],
  ])('a position %s says so beside its age', async (_case, fields, line) => {
    await showLoaded(peerAt(fields));
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  // Half a position is as good as none: a latitude without a longitude must not be measured from a
  // made-up zero.
  test.each([
    ['no own fix', {}],
    ['only a latitude', { myLat: 0 }],
  ])('with %s the distance line is absent and the rest is shown', async (_, fix) => {
    await showLoaded(peerAt(), fix);
    expect(screen.queryByText(/m SW$/)).toBeNull();
    expect(screen.getByText('stranger')).toBeOnTheScreen();
    expect(screen.getByText('now')).toBeOnTheScreen();
  });

  test('a crew peer whose beacon carries no avatar shows the last known one in the crew ring', async () => {
    // Index 0 is a real avatar, the rainbow, so the fallback must not take zero for a missing
    // value.
    await addCrewMember(PEER_ID, { label: 'Mo', lastKnownAvatarEmojiIndex: 0, addedAt: 1 });
    await showLoaded(peerAt({ avatarEmojiIndex: undefined }));
    expect(screen.getByText('Mo')).toBeOnTheScreen();
    expect(styleAroundText('🌈')).toMatchObject({ borderColor: color.crewMarker });
    expect(button('rename')).toBeEnabled();
    expect(button('remove')).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'add to crew' })).toBeNull();
  });

  test('a crew change made elsewhere switches title and controls at once', async () => {
    await showLoaded(peerAt());
    // The store is changed from outside the sheet, and act lets the resulting redraw finish before
    // the checks.
    await act(() => addCrewMember(PEER_ID, { label: 'Mo', addedAt: 1 }));
    expect(screen.getByText('Mo')).toBeOnTheScreen();
    expect(button('rename')).toBeOnTheScreen();
  });
});

test('without a peer nothing is drawn; the backdrop dismisses, the sheet itself does not', async () => {
  const view = await showLoaded(null);
  expect(view.toJSON()).toBeNull();

  // The crew is observed even while no peer is set, so the title can be checked straight after
  // this redraw without another settle.
  view.rerender(<PeerDrawer peer={peerAt()} myLat={0} myLng={0} onDismiss={onDismiss} />);
  // A simulated press climbs the ancestors until it finds a handler, so this also catches a sheet
  // that lets presses through to the backdrop.
  fireEvent.press(screen.getByText('stranger'));
  expect(onDismiss).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('peer-drawer-backdrop'));
  expect(onDismiss).toHaveBeenCalledTimes(1);
});

describe('adding to the crew', () => {
  test('save stays disabled and dimmed for an empty or blank name, and the done key does nothing', async () => {
    await showLoaded(peerAt());
    fireEvent.press(button('add to crew'));
    const field = screen.getByPlaceholderText("what's their name?");
    expect(field.props).toMatchObject({ autoFocus: true, maxLength: 20, autoCapitalize: 'words' });
    for (const draft of ['', '   ']) {
      fireEvent.changeText(field, draft);
      expect(button('save')).toBeDisabled();
      expect(flatStyle(button('save')).opacity).toBe(0.4);
    }
    // The draft is still three spaces here. The done key bypasses the disabled save button, so the
    // sheet has to refuse the blank name itself.
    fireEvent(field, 'submitEditing');
    await settle();
    // Nothing may have been written yet, so a missing profile counts as an empty crew.
    expect((await storedProfile())?.crew ?? {}).toEqual({});
  });

  // An advertised avatar is saved as the last known one; without one the entry has just a label
  // and addedAt. The latter equals NOW because the clock is not moved on.
  test.each([
    [
      'with the avatar it advertises',
      17,
      { label: 'Mo Lee', lastKnownAvatarEmojiIndex: 17, addedAt: NOW },
    ],
    ['without an avatar', undefined, { label: 'Mo Lee', addedAt: NOW }],
  ])('a stranger %s is stored trimmed, then success and dismiss', async (_, avatar, entry) => {
    await showLoaded(peerAt({ avatarEmojiIndex: avatar }));
    fireEvent.press(button('add to crew'));
    fireEvent.changeText(screen.getByPlaceholderText("what's their name?"), '  Mo Lee ');
    expect(flatStyle(button('save')).opacity).toBeUndefined();
    fireEvent.press(button('save'));
    await settle();
    expect((await storedProfile()).crew[PEER_ID]).toStrictEqual(entry);
    expect(feedbackPlayed()).toEqual([FEEDBACK.success]);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('while the store works: "…", both buttons disabled, a second done ignored', async () => {
    await showLoaded(peerAt());
    fireEvent.press(button('add to crew'));
    fireEvent.changeText(screen.getByPlaceholderText("what's their name?"), 'Mo');
    // Held before the press, so the write stays open and the busy state can be looked at for as
    // long as needed.
    const write = holdNextWrite();
    fireEvent.press(button('save'));
    await settle();
    expect(button('…')).toBeDisabled();
    expect(button('cancel')).toBeDisabled();
    // The done key is pressed while the first save is still open. The single dismiss and single
    // cue below prove that it started no second save.
    fireEvent(screen.getByDisplayValue('Mo'), 'submitEditing');
    write.resolve();
    await settle();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(feedbackPlayed()).toEqual([FEEDBACK.success]);
  });

  test('a failed store call says why and keeps the mode and the draft, with no cue and no dismiss', async () => {
    await showLoaded(peerAt());
    fireEvent.press(button('add to crew'));
    fireEvent.changeText(screen.getByPlaceholderText("what's their name?"), 'Mo');
    failNextWrite();
    fireEvent.press(button('save'));
    await settle();
    expect(screen.getByText(WRITE_FAILED_TEXT)).toBeOnTheScreen();
    // The typed name survives the failure, so the user can press save again without retyping it.
    expect(screen.getByDisplayValue('Mo')).toBeOnTheScreen();
    expect(button('save')).toBeEnabled();
    expect(feedbackPlayed()).toEqual([]);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  test('a full crew refuses a new member with the reason, and the sheet stays open', async () => {
    // The 200 ids are all different from PEER_ID, so adding this peer would make 201.
    const crew = Object.fromEntries(
      Array.from({ length: 200 }, (_, i) => [`peer-${i}`, { label: `p${i}`, addedAt: i }]),
    );
    await AsyncStorage.setItem(PROFILE_KEY, JSON.stringify({ ...emptyProfile(), crew }));
    // The crew was put straight into storage, past the store, so the store has to load it before
    // the sheet is drawn.
    await loadProfile();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await showLoaded(peerAt());
    fireEvent.press(button('add to crew'));
    fireEvent.changeText(screen.getByPlaceholderText("what's their name?"), 'Mo');
    fireEvent.press(button('save'));
    await settle();
    expect(
      screen.getByText(
        'your crew is full: 200 people is the most. remove someone on the me screen to add another.',
      ),
    ).toBeOnTheScreen();
    expect(onDismiss).not.toHaveBeenCalled();
    expect(Object.keys((await storedProfile()).crew)).toHaveLength(200);

    // The failure note is hidden in view mode anyway, so only opening the name field again shows
    // whether cancel really cleared it.
    fireEvent.press(button('cancel'));
    fireEvent.press(button('add to crew'));
    expect(screen.queryByText(/your crew is full/)).toBeNull();
  });

  test('cancel returns to view with the draft emptied', async () => {
    await showLoaded(peerAt());
    fireEvent.press(button('add to crew'));
    fireEvent.changeText(screen.getByPlaceholderText("what's their name?"), 'Mo');
    fireEvent.press(button('cancel'));
    fireEvent.press(button('add to crew'));
    expect(screen.getByPlaceholderText("what's their name?").props.value).toBe('');
  });
});

describe('a crew member', () => {
  // Runs after the outer setup, so the member lands in the emptied store. The peer advertises
  // avatar 17 while the entry holds 3, which lets the rename test show that a rename leaves the
  // stored avatar alone.
  beforeEach(() =>
    addCrewMember(PEER_ID, { label: 'Mo', lastKnownAvatarEmojiIndex: 3, addedAt: 5 }),
  );

  test('rename starts from the label, stores the trimmed draft and stays open in view', async () => {
    await showLoaded(peerAt());
    fireEvent.press(button('rename'));
    const field = screen.getByPlaceholderText('new name');
    expect(field.props.value).toBe('Mo');
    fireEvent.changeText(field, ' Momo ');
    fireEvent(field, 'submitEditing');
    await settle();
    // Only the label differs from the entry in the setup: the avatar index and addedAt must come
    // through the update unchanged.
    expect((await storedProfile()).crew[PEER_ID]).toStrictEqual({
      label: 'Momo',
      lastKnownAvatarEmojiIndex: 3,
      addedAt: 5,
    });
    expect(screen.getByText('Momo')).toBeOnTheScreen();
    expect(button('rename')).toBeOnTheScreen();
    expect(feedbackPlayed()).toEqual([FEEDBACK.success]);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  test('remove asks first; cancel goes back without removing', async () => {
    await showLoaded(peerAt());
    fireEvent.press(button('remove'));
    expect(screen.getByText('remove Mo from your crew?')).toBeOnTheScreen();
    fireEvent.press(button('cancel'));
    expect(button('remove')).toBeOnTheScreen();
    expect((await storedProfile()).crew[PEER_ID]).toBeDefined();
  });

  test('yes, remove: heavy cue at the start, "…" while busy, then the entry is gone and the sheet dismissed', async () => {
    await showLoaded(peerAt());
    fireEvent.press(button('remove'));
    const write = holdNextWrite();
    fireEvent.press(button('yes, remove'));
    await settle();
    // The write is still held at this point, so the cue cannot have waited for the removal to
    // succeed.
    expect(feedbackPlayed()).toEqual([FEEDBACK.heavy]);
    expect(button('…')).toBeDisabled();
    expect(button('cancel')).toBeDisabled();
    write.resolve();
    await settle();
    expect((await storedProfile()).crew).toEqual({});
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('a failed removal stays in the confirmation, enabled again', async () => {
    await showLoaded(peerAt());
    fireEvent.press(button('remove'));
    failNextWrite();
    fireEvent.press(button('yes, remove'));
    await settle();
    expect(screen.getByText('remove Mo from your crew?')).toBeOnTheScreen();
    expect(button('yes, remove')).toBeEnabled();
    // The heavy cue marks the start of the attempt, so it is played even though the removal fails;
    // no success cue follows.
    expect(feedbackPlayed()).toEqual([FEEDBACK.heavy]);
    expect(onDismiss).not.toHaveBeenCalled();
  });
});

test('a change of peer id returns to view with an empty draft and clears busy', async () => {
  const view = await showLoaded(peerAt());
  fireEvent.press(button('add to crew'));
  fireEvent.changeText(screen.getByPlaceholderText("what's their name?"), 'Mo');
  // This write is never released, so busy can end only because the sheet starts over for the new
  // peer.
  holdNextWrite();
  fireEvent.press(button('save'));
  await settle();
  expect(button('…')).toBeDisabled();

  view.rerender(
    <PeerDrawer peer={peerAt({ peerId: OTHER_ID })} myLat={0} myLng={0} onDismiss={onDismiss} />,
  );
  expect(screen.getByText('code FZVG0…')).toBeOnTheScreen();
  fireEvent.press(button('add to crew'));
  expect(screen.getByPlaceholderText("what's their name?").props.value).toBe('');
  expect(button('cancel')).toBeEnabled();
});

/*
 * Renders the finder sheet against a fake compass and a fake location service, and checks what it
 * shows for a given target, own fix and heading. The fake compass hands out its callback through
 * mockHeading, so a test mounts the sheet with showFinder first and then turns the phone by
 * calling that callback inside act. The mocks live at module level and are reset before each test,
 * or recorded calls and the compass flag would carry over from one test to the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { FinderTarget } from './finder';
import { FinderSheet, OWN_STANDS_STILL_TEXT } from './FinderSheet';

// The compass: a test hands it the way the phone faces, or says the phone has none.
let mockHeading: ((degrees: number) => void) | null = null;
let mockHasCompass = true;
const mockStopHeading = jest.fn();
jest.mock('../platform/heading', () => ({
  watchHeading: async (onHeading: (degrees: number) => void) => {
    // Null in place of a stop function is how the fake reports a missing compass; mockHeading then
    // stays null, so a test must not call it.
    if (!mockHasCompass) return null;
    mockHeading = onHeading;
    return mockStopHeading;
  },
}));
const mockSetFastFixes = jest.fn(async (_fast: boolean) => undefined);
// Jest lifts this call above the imports, so the factory can run before mockSetFastFixes is
// assigned. The arrow function puts off reading it until a fix rate is asked for.
jest.mock('../mesh/locationService', () => ({
  setFastFixes: (fast: boolean) => mockSetFastFixes(fast),
}));

const OWN = { lat: 42.5879, lng: -72.6012 };
// About 70 m north-east of the own fix.
const ADA: FinderTarget = { name: 'Ada', lat: 42.58835, lng: -72.60059, heard: '3 min ago' };

beforeEach(() => {
  mockHeading = null;
  mockHasCompass = true;
  mockStopHeading.mockClear();
  mockSetFastFixes.mockClear();
});

async function showFinder(target: FinderTarget = ADA, own: typeof OWN | null = OWN) {
  const onDismiss = jest.fn();
  const view = render(<FinderSheet target={target} own={own} onDismiss={onDismiss} />);
  // Lets the promise from watchHeading settle inside act, so the sheet has its stop function, or
  // null, before a test goes on.
  await act(async () => {});
  return { view, onDismiss };
}

const arrowTurn = () => {
  // The sheet puts the inline transform last in the arrow's style array, after the fixed style.
  // This throws when no arrow is shown.
  const { transform } = screen.getByTestId('finder-arrow').props.style.at(-1);
  return transform[0].rotate as string;
};

// The turn is the bearing less the heading, brought into 0 to 360: 45 - 90 = -45 reads as 315°,
// and 45 - 350 = -305 as 55°.
test.each([
  // facing, the arrow's turn, the words
  [0, '45deg', 'to your right · north-east'],
  [30, '15deg', 'straight ahead · north-east'],
  [90, '315deg', 'to your left · north-east'],
  [350, '55deg', 'to your right · north-east'],
])('facing %p°, the arrow to a friend north-east turns %p: %p', async (facing, turn, words) => {
  await showFinder();
  act(() => mockHeading!(facing));
  // The bearing is 44.9°: whole degrees are enough for the eye.
  expect(parseFloat(arrowTurn())).toBeCloseTo(parseFloat(turn), 0);
  expect(screen.getByText(words)).toBeOnTheScreen();
  // Ada is about 50 m north and 50 m east of the own fix, which makes about 71 m in a straight
  // line.
  expect(screen.getByText('71m')).toBeOnTheScreen();
  expect(screen.getByText('position heard 3 min ago')).toBeOnTheScreen();
});

test('a compass that jitters by less than 2° leaves the arrow where it was', async () => {
  await showFinder();
  act(() => mockHeading!(10));
  const before = arrowTurn();
  act(() => mockHeading!(11.5));
  expect(arrowTurn()).toBe(before);
  // From 10° to 359° is 11° the short way across north, well past the jitter that is ignored.
  act(() => mockHeading!(359));
  expect(arrowTurn()).not.toBe(before);
});

test('without a compass the arrow points as on a north-up map under a north mark, and says so', async () => {
  mockHasCompass = false;
  await showFinder();
  expect(parseFloat(arrowTurn())).toBeCloseTo(45, 0);
  expect(
    screen.getByText(
      'no compass on this phone: the arrow points as on a map, north up. head north-east',
    ),
  ).toBeOnTheScreen();
  // The mark stays at the top of the dial: it is not inside the arrow that turns.
  const north = screen.getByTestId('finder-north', { includeHiddenElements: true });
  // The mark is aria-hidden, so the query above has to ask for hidden elements to find it.
  expect(north).toHaveTextContent('N');
  expect(screen.getByTestId('finder-arrow')).not.toContainElement(north);
});

test('with a compass there is no north mark: the arrow turns with the phone', async () => {
  await showFinder();
  act(() => mockHeading!(0));
  expect(screen.queryByTestId('finder-north', { includeHiddenElements: true })).toBeNull();
});

test.each([
  ['with a compass', true],
  ['without one', false],
])("within 10 m it says you're there and shows no direction, %s", async (_, compass) => {
  mockHasCompass = compass;
  // 0.00005° of latitude is about 5.6 m, inside the 10 m. This target has no heard text either.
  await showFinder({ name: 'the tent', lat: OWN.lat + 0.00005, lng: OWN.lng });
  if (compass) act(() => mockHeading!(90));
  expect(screen.getByText("you're there")).toBeOnTheScreen();
  expect(screen.queryByTestId('finder-arrow')).toBeNull();
  expect(screen.queryByTestId('finder-north', { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByText(/north|south|east|west|ahead|behind|your (left|right)/)).toBeNull();
});

test('without an own fix it waits for one', async () => {
  const { view } = await showFinder();
  view.rerender(<FinderSheet target={ADA} own={null} onDismiss={() => {}} />);
  expect(screen.getByText('waiting for your own position…')).toBeOnTheScreen();
  expect(screen.queryByTestId('finder-arrow')).toBeNull();
});

test('with the mesh off the finder says the own position stands still', async () => {
  const { view } = await showFinder();
  expect(screen.queryByText(OWN_STANDS_STILL_TEXT)).toBeNull();
  view.rerender(<FinderSheet target={ADA} own={OWN} ownFollows={false} onDismiss={() => {}} />);
  expect(screen.getByText(OWN_STANDS_STILL_TEXT)).toBeOnTheScreen();
});

test('fast fixes and the compass last as long as the finder is open', async () => {
  const { view, onDismiss } = await showFinder();
  expect(mockSetFastFixes.mock.calls).toEqual([[true]]);
  fireEvent.press(screen.getByText('done'));
  // Pressing done only tells the caller. The sensors stop when the target turns null, which the
  // rerender below stands for.
  expect(onDismiss).toHaveBeenCalledTimes(1);
  view.rerender(<FinderSheet target={null} own={OWN} onDismiss={onDismiss} />);
  expect(mockSetFastFixes.mock.calls).toEqual([[true], [false]]);
  expect(mockStopHeading).toHaveBeenCalledTimes(1);
});

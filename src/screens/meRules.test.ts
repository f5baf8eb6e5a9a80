/*
 * Checks the me screen's rules as plain functions, with no view rendered and no real clock.
 * Version taps are replayed from lists of times, each call getting the taps the last one returned;
 * the other rules are checked by input and expected text.
 */
import { exportedFileName, failureText, registerVersionTap, shortPeerId } from './meRules';

/** Feeds taps at the given times; reports the times at which the panel switched. */
function switchesAt(times: number[]): number[] {
  // Carried from tap to tap as a caller must do; it comes back empty after a switch, which is why
  // ten quick taps switch twice.
  let taps: number[] = [];
  const switched: number[] = [];
  for (const time of times) {
    const outcome = registerVersionTap(taps, time);
    taps = outcome.taps;
    if (outcome.toggle) switched.push(time);
  }
  return switched;
}

describe('version taps', () => {
  // The window is strict: at 3000 the tap at 0 is exactly 3000 ms old and dropped, leaving four.
  // Taps a second apart never keep more than three.
  test.each([
    ['five within the window', [0, 500, 1000, 1500, 2000], [2000]],
    // The tap at 0 has dropped out by 3100, so only four are kept.
    ['the first drops out at 3100', [0, 500, 1000, 1500, 3100], []],
    ['a further tap at 3200 makes five', [0, 500, 1000, 1500, 3100, 3200], [3200]],
    ['exactly 3000 ms later no longer counts the earlier tap', [0, 1, 2, 3, 3000], []],
    ['ten quick taps switch at the fifth and the tenth', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], [4, 9]],
    ['slow taps never switch', [0, 1000, 2000, 3000, 4000, 5000, 6000], []],
  ])('%s', (_, times, expected) => {
    expect(switchesAt(times)).toEqual(expected);
  });
});

test('a peer id is shown by its first four characters and an ellipsis', () => {
  expect(shortPeerId('a1b2c3d4e5f60718')).toBe('a1b2…');
});

// An empty message counts as none, so `new Error('')` falls through to its text form, "Error".
test.each([
  [new Error('Offline pack error [p1]: gone'), 'Offline pack error [p1]: gone'],
  [{ message: 'a plain object with a message' }, 'a plain object with a message'],
  ['just text', 'just text'],
  [new Error(''), 'Error'],
  [404, '404'],
  // A promise may be rejected with no reason at all.
  [null, 'null'],
  [undefined, 'undefined'],
])('a failure %p reads %p', (failure, text) => {
  expect(failureText(failure)).toBe(text);
});

test.each([
  ['file:///data/user/0/app.murmelo/cache/mesh-events-1780000000000.csv'],
  ['blob:http://127.0.0.1:8081/5b0c7f1e-0d1c-4a57-9b53-8c1f0e3a2d11#mesh-events-1780000000000.csv'],
])('the exported file of %s is named mesh-events-1780000000000.csv', (uri) => {
  expect(exportedFileName(uri)).toBe('mesh-events-1780000000000.csv');
});

/*
 * Checks which beacons carrying the phone's own id raise the alert. Each test hands over encoded
 * payloads, since the module compares exact bytes, and reads the titles gathered in `mockAlerts`.
 * The module keeps what it sent and whether it has told the user, so it is loaded afresh before
 * each test; otherwise one alert would silence the rest.
 */
import { encodePosition } from './beacon';

const mockAlerts: string[] = [];
jest.mock('../platform/alert', () => ({
  showAlert: (title: string) => mockAlerts.push(title),
}));

const ME = 'ada0ada0-0000-4000-8000-00000000000a';
const FIX_S = 1_779_480_000;
const beacon = (ts: number, statusEmojiIndex?: number) =>
  encodePosition({ deviceId: ME, lat: 42.5879, lng: -72.6012, ts, statusEmojiIndex });

let own: typeof import('./ownBeacons');
beforeEach(() => {
  jest.resetModules();
  mockAlerts.length = 0;
  own = require('./ownBeacons');
});

test.each<[string, Uint8Array, boolean]>([
  ['its own beacon passed back by crew', beacon(FIX_S), false],
  ['another device with its id and a fix time of now', beacon(FIX_S + 5), true],
  ['its own fix with a status it never sent', beacon(FIX_S, 11), true],
  ['its id without a position', beacon(FIX_S).slice(0, 8), true],
  // Crew still pass on what it sent before the app started again.
  ['a fix from before its first beacon since the start', beacon(FIX_S - 60), false],
])('%s: tells the user %s', (_name, heard, tells) => {
  // This sets the first fix time to FIX_S: FIX_S - 60 is older and passes silently, while eight
  // bytes give no fix time and so cannot be excused by age.
  own.rememberOwnBeacon(beacon(FIX_S));
  own.heardOwnId(heard);
  expect(mockAlerts).toEqual(tells ? [own.IMPOSTOR_TITLE] : []);
});

test('the user is told once while the app runs', () => {
  own.rememberOwnBeacon(beacon(FIX_S));
  own.heardOwnId(beacon(FIX_S + 5));
  own.heardOwnId(beacon(FIX_S + 6));
  expect(mockAlerts).toEqual(['another device is sending as you']);
});

test('nothing is judged before the phone has sent a beacon of its own', () => {
  own.heardOwnId(beacon(FIX_S));
  expect(mockAlerts).toEqual([]);
});

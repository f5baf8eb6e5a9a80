import { approximateLocationOnly, simulatedAndroidVersion, simulatedInsets } from './phone';

// The tab's address, as the page would have it.
function at(search: string) {
  Object.defineProperty(window, 'location', { value: { search }, configurable: true });
}

afterEach(() => at(''));

test.each([
  ['?insets=24,48', { top: 24, bottom: 48 }],
  ['?insets=%2024%20,%2048%20', { top: 24, bottom: 48 }],
  ['?insets=0,0', { top: 0, bottom: 0 }],
  ['?insets=24.5,16', { top: 24.5, bottom: 16 }],
  ['', null],
  ['?insets=24', null],
  ['?insets=24,', null],
  ['?insets=a,48', null],
  ['?insets=-1,48', null],
])('%s gives the bars %j', (search, insets) => {
  at(search);
  expect(simulatedInsets()).toEqual(insets);
});

test.each([
  // [search, Android version, approximate location only]
  ['', null, false],
  ['?android=12', 12, false],
  ['?android=fifteen', null, false],
  ['?location=approximate', null, true],
  ['?location=approximate&android=14', 14, true],
  // Android 11 offers no approximate grade: its dialog grants location as precise.
  ['?location=approximate&android=11', 11, false],
  ['?location=precise', null, false],
])('%s answers as Android %s, approximate only: %s', (search, version, approximate) => {
  at(search);
  expect(simulatedAndroidVersion()).toBe(version);
  expect(approximateLocationOnly()).toBe(approximate);
});

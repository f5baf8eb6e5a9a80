/*
 * Checks how the night map choice is read, written and rolled back. Storage is all that passes
 * from one fresh module to the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type * as Setting from './nightMapSetting';

// The setting keeps one copy per process: each case starts from a fresh module.
function freshSetting(): typeof Setting {
  let module: typeof Setting | undefined;
  jest.isolateModules(() => {
    module = jest.requireActual<typeof Setting>('./nightMapSetting');
  });
  // `isolateModules` runs its callback before it returns, so the module is set by now.
  return module!;
}

beforeEach(() => AsyncStorage.clear());

test.each([
  ['nothing stored: by the sun', null, 'sunset'],
  ['a choice stored', 'never', 'never'],
  ['a text that is no choice', 'dark', 'sunset'],
])('%s', async (_case, stored, choice) => {
  if (stored !== null) await AsyncStorage.setItem('@murmelo/night-map', stored);
  expect(await freshSetting().loadNightMapChoice()).toBe(choice);
});

test('a choice is stored under its own key, apart from the profile', async () => {
  await freshSetting().setNightMapChoice('always');
  expect(await AsyncStorage.getItem('@murmelo/night-map')).toBe('always');
  // The second fresh module has no copy in memory, so this value must come from storage.
  expect(await freshSetting().loadNightMapChoice()).toBe('always');
});

test('a choice that could not be stored is taken back', async () => {
  const setting = freshSetting();
  await setting.setNightMapChoice('never');
  // Only the next write fails: `never` is already stored and is what the setting must fall back
  // to.
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  await expect(setting.setNightMapChoice('always')).rejects.toThrow('disk full');
  expect(setting.nightMapChoice()).toBe('never');
  expect(await AsyncStorage.getItem('@murmelo/night-map')).toBe('never');
});

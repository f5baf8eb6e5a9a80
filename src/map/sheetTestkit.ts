// Helpers for the crew map's sheet tests: the store runs for real on the test key-value store;
// only the phone's haptics are replaced (see `jest.mock` in each test file).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { deferred } from '../onboarding/testFakes';
import { playFeedback } from '../platform/haptics';
import type { HapticFeedback } from '../platform/hapticFeedback';
import { PROFILE_KEY, resetProfile } from '../profile/store';
import type { Profile } from '../profile/types';

/** What the phone is asked for by the cues the sheets play. */
export const FEEDBACK = {
  success: { kind: 'notification', type: 'success' },
  heavy: { kind: 'impact', style: 'heavy' },
  select: { kind: 'selection' },
} as const satisfies Record<string, HapticFeedback>;

/** Every feedback the phone was asked for since the store was made fresh. */
export function feedbackPlayed(): HapticFeedback[] {
  return jest.mocked(playFeedback).mock.calls.map(([feedback]) => feedback);
}

export async function freshStore(): Promise<void> {
  jest.restoreAllMocks();
  await resetProfile();
  await AsyncStorage.clear();
  jest.mocked(playFeedback).mockClear();
}

export async function storedProfile(): Promise<Profile> {
  const text = await AsyncStorage.getItem(PROFILE_KEY);
  return JSON.parse(text ?? 'null') as Profile;
}

/** The next profile write waits until the test settles it. */
export function holdNextWrite() {
  const write = deferred<void>();
  const setItem = AsyncStorage.setItem.bind(AsyncStorage);
  jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(async (key, value) => {
    await write.promise;
    await setItem(key, value);
  });
  return write;
}

export function failNextWrite(): void {
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
}

/** Lets pending store calls and the redraws they cause run. */
export const settle = () => act(async () => {});

export const button = (name: string) => screen.getByRole('button', { name });

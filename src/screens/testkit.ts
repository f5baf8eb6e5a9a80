// Component-test helpers for the festival screens: a stored profile to start from, and the
// haptic cues a screen played, read back from the platform's feedback calls.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { deferred } from '../onboarding/testFakes';
import type { HapticFeedback } from '../platform/hapticFeedback';
import { PROFILE_KEY } from '../profile/store';
import type { Crew, Identity, ScheduleEvent } from '../profile/types';

export async function storeProfile({
  schedule,
  identity = null,
  crew = {},
}: {
  /** Left out, the profile is stored without one and its load seeds the lineup. */
  schedule?: ScheduleEvent[];
  identity?: Identity | null;
  crew?: Crew;
}): Promise<void> {
  const profile = { version: 1, onboarded: true, identity, crew, pins: [], schedule };
  await AsyncStorage.setItem(PROFILE_KEY, JSON.stringify(profile));
}

export async function storedSchedule(): Promise<ScheduleEvent[]> {
  const text = await AsyncStorage.getItem(PROFILE_KEY);
  return text === null ? [] : JSON.parse(text).schedule;
}

export function scheduleEvent(overrides: Partial<ScheduleEvent> & { id: string }): ScheduleEvent {
  return {
    name: `set ${overrides.id}`,
    emojiIndex: 17,
    colorIndex: 6,
    startTs: 0,
    endTs: 3_600_000,
    notes: 'Main Stage',
    createdAt: 0,
    ...overrides,
  };
}

/** The names of the cues played, in order, from the feedback the platform was asked for. */
export function cuesPlayed(playFeedback: jest.Mock<void, [HapticFeedback]>): string[] {
  return playFeedback.mock.calls.map(([feedback]) => {
    switch (feedback.kind) {
      case 'selection':
        return 'select';
      case 'impact':
        return { light: 'tap', medium: 'strong', heavy: 'heavy' }[feedback.style];
      case 'notification':
        return { success: 'success', warning: 'warn', error: 'error' }[feedback.type];
    }
  });
}

/** Holds the next profile write until the returned release is called, then lets it through. */
export function holdNextWrite(): () => void {
  const held = deferred<void>();
  const write = AsyncStorage.setItem;
  jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(async (key, value) => {
    await held.promise;
    return write(key, value);
  });
  return () => held.resolve();
}

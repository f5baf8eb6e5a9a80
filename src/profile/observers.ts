import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { nowMs } from '../platform/clock';
import { profileNotice, subscribeProfileNotice } from './notices';
import { emptyProfile, loadProfile, subscribeProfile } from './store';
import type { Crew, Identity, Pin, Profile, ScheduleEvent } from './types';

// Shown until the observer's own load completes; deliberately without the lineup.
const PLACEHOLDER: Profile = emptyProfile();

export const CLOCK_TICK_MS = 30000;

export type ProfileObservation = {
  profile: Profile;
  loading: boolean;
  /** Set when the stored profile could not be read; `retry` reads it again. */
  loadError: Error | null;
  retry: () => void;
};

/**
 * The profile while the calling screen is shown. Each observer performs its own load and
 * holds its own subscription; a notification that arrives before the load completes is
 * shown, and the load's result then replaces it.
 */
export function useProfile(): ProfileObservation {
  const [profile, setProfile] = useState<Profile>(PLACEHOLDER);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<Error | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let alive = true;
    const unsubscribe = subscribeProfile((next) => {
      if (alive) setProfile(next);
    });
    loadProfile().then(
      (loaded) => {
        if (!alive) return;
        setProfile(loaded);
        setLoadError(null);
        setLoading(false);
      },
      (error: unknown) => {
        if (!alive) return;
        console.warn('[profile] load failed:', error);
        setLoadError(error instanceof Error ? error : new Error(String(error)));
      },
    );
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [attempt]);

  const retry = useMemo(() => () => setAttempt((count) => count + 1), []);
  return { profile, loading, loadError, retry };
}

/** What the store has to tell the user (a profile it could not read), until it is dismissed. */
export function useProfileNotice(): string | null {
  return useSyncExternalStore(subscribeProfileNotice, profileNotice);
}

export function useIdentity(): Identity | null {
  return useProfile().profile.identity;
}

export function useCrew(): Crew {
  return useProfile().profile.crew;
}

export function useIsOnboarded(): boolean {
  return useProfile().profile.onboarded;
}

export function usePins(): Pin[] {
  return useProfile().profile.pins;
}

export function useSchedule(): ScheduleEvent[] {
  return useProfile().profile.schedule;
}

/** The phone's time in ms, taken when the screen is shown and again every `periodMs` while it is. */
export function useClock(periodMs: number = CLOCK_TICK_MS): number {
  const [now, setNow] = useState(nowMs);
  useEffect(() => {
    const timer = setInterval(() => setNow(nowMs()), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  return now;
}

/** The first event in stored order playing at `now`, both ends inclusive. */
export function eventPlayingAt(schedule: readonly ScheduleEvent[], now: number) {
  return schedule.find((event) => event.startTs <= now && now <= event.endTs) ?? null;
}

/** The event with the earliest start strictly after `now`; of equal starts, the first stored. */
export function eventStartingAfter(schedule: readonly ScheduleEvent[], now: number) {
  let next: ScheduleEvent | null = null;
  for (const event of schedule) {
    if (event.startTs > now && (next === null || event.startTs < next.startTs)) next = event;
  }
  return next;
}

export function useCurrentEvent(): ScheduleEvent | null {
  const schedule = useSchedule();
  const now = useClock();
  return useMemo(() => eventPlayingAt(schedule, now), [schedule, now]);
}

export function useNextEvent(): ScheduleEvent | null {
  const schedule = useSchedule();
  const now = useClock();
  return useMemo(() => eventStartingAfter(schedule, now), [schedule, now]);
}

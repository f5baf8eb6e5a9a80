// The night map's setting ("after sunset", "always", "never"), kept under a key of its own
// apart from the profile, as the hints are: a look of this phone, not part of who the user is.
import { useEffect, useState } from 'react';

import { nowMs } from '../platform/clock';
import { storedSetting, useStoredSetting } from '../profile/storedSetting';
import { NIGHT_MAP_CHOICES, nightMapOn, type NightMapChoice } from './nightLook';

export const NIGHT_MAP_KEY = '@murmelo/night-map';

/** How often the map looks at the clock again for sunset and sunrise. */
const SUN_CHECK_MS = 60_000;

/** A stored text that is no choice, or a store that cannot be read, leaves it by the sun. */
const setting = storedSetting<NightMapChoice>(
  NIGHT_MAP_KEY,
  (text) => NIGHT_MAP_CHOICES.find((known) => known === text) ?? 'sunset',
  (choice) => choice,
);

export const loadNightMapChoice = setting.load;
export const setNightMapChoice = setting.set;
/** The choice now: by the sun until the store has answered. */
export const nightMapChoice = setting.current;

export function useNightMapChoice(): NightMapChoice {
  return useStoredSetting(setting);
}

/** Whether the map is drawn dark now, checked again every minute for sunset and sunrise. */
export function useNightMap(): boolean {
  const current = useNightMapChoice();
  const [now, setNow] = useState(nowMs);
  useEffect(() => {
    const timer = setInterval(() => setNow(nowMs()), SUN_CHECK_MS);
    return () => clearInterval(timer);
  }, []);
  return nightMapOn(current, now);
}

// "pass on my crew's positions": whether this phone relays its crew's beacons. On unless the
// user turned it off; kept under a key of its own, apart from the profile, so that a profile
// written by an older build neither loses nor carries it.
import { storedSetting, useStoredSetting } from '../profile/storedSetting';

export const RELAY_KEY = '@murmelo/relay';
const OFF = 'off';
const ON = 'on';

/** A store that cannot be read, or holds anything but "off", leaves relay on. */
const setting = storedSetting<boolean>(
  RELAY_KEY,
  (text) => text !== OFF,
  (on) => (on ? ON : OFF),
);

export const loadRelaySetting = setting.load;
export const isRelayOn = setting.current;
export const setRelayOn = setting.set;
export const subscribeRelaySetting = setting.subscribe;

/** The setting as stored; on until the store has answered. */
export function useRelayOn(): boolean {
  return useStoredSetting(setting);
}

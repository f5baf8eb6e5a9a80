// The power mode in force, from the battery (its charge and the phone's own saver) and the
// user's switch on the me screen. The advertiser, the relay and the location service read the
// settings of the mode through `meshPower`; a change reaches every subscriber at once.
import {
  getBatteryLevel,
  getLowPowerMode,
  subscribeBatteryLevel,
  subscribeLowPowerMode,
} from '../platform/battery';
import {
  POWER_SETTINGS,
  powerModeFor,
  type MeshPowerSettings,
  type PowerInputs,
  type PowerMode,
} from './powerSettings';

export type PowerState = PowerInputs & { mode: PowerMode };

let state: PowerState = { level: null, saver: false, chosen: null, mode: 'full' };
const listeners = new Set<() => void>();
let stopFollowing: (() => void) | null = null;
let followers = 0;

function update(inputs: Partial<PowerInputs>): void {
  const next = { ...state, ...inputs };
  const mode = powerModeFor(next);
  if (
    next.level === state.level &&
    next.saver === state.saver &&
    next.chosen === state.chosen &&
    mode === state.mode
  ) {
    return;
  }
  state = { ...next, mode };
  for (const listener of [...listeners]) listener();
}

/** The same record until something changes, as an external store for React must give. */
export function powerState(): PowerState {
  return state;
}

export function meshPower(): MeshPowerSettings {
  return POWER_SETTINGS[state.mode];
}

export function subscribePowerMode(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The user's switch: a mode of their own, or null to leave it to the battery again. */
export function choosePowerMode(chosen: PowerMode | null): void {
  update({ chosen });
}

/**
 * Follows the battery until the returned release is called; any number may follow at once.
 * When the last lets go, the level and the saver are unknown again until someone follows.
 */
export function followBattery(): () => void {
  followers += 1;
  if (followers === 1) stopFollowing = startFollowing();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    followers -= 1;
    if (followers > 0) return;
    stopFollowing?.();
    stopFollowing = null;
    update({ level: null, saver: false });
  };
}

function startFollowing(): () => void {
  let following = true;
  // A change event is newer than a first answer that arrives after it.
  let levelHeard = false;
  let saverHeard = false;
  getBatteryLevel().then(
    (level) => {
      if (following && !levelHeard && level !== null) update({ level });
    },
    () => undefined,
  );
  getLowPowerMode().then(
    (saver) => {
      if (following && !saverHeard) update({ saver });
    },
    () => undefined,
  );
  const stopLevel = subscribeBatteryLevel((level) => {
    levelHeard = true;
    update({ level });
  });
  const stopSaver = subscribeLowPowerMode((saver) => {
    saverHeard = true;
    update({ saver });
  });
  return () => {
    following = false;
    stopLevel();
    stopSaver();
  };
}

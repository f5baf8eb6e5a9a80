import type { AdapterSwitch } from './adapterSwitchTypes';
import { adapterState, onAdapterState, setAdapterState } from './sim/radio';

export type { AdapterSwitch } from './adapterSwitchTypes';

/** The simulated adapter, which the developer panel turns off and on as the phone's settings do. */
export const adapterSwitch: AdapterSwitch | null = {
  isOn: () => adapterState() === 'on',
  set: (on) => setAdapterState(on ? 'on' : 'off'),
  subscribe: (listener) => onAdapterState(() => listener()),
};

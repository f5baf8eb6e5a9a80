import type { AdapterSwitch } from './adapterSwitchTypes';

export type { AdapterSwitch } from './adapterSwitchTypes';

/** A phone's Bluetooth is turned off and on in its own settings, not by the app. */
export const adapterSwitch: AdapterSwitch | null = null;

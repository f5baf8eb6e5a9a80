// A handle on `window.murmeloRadio` so that browser tests can turn the phone's Bluetooth off and
// on, as its quick settings would.
import { adapterState, setAdapterState, type SimAdapterState } from './radio';

export interface RadioProbe {
  setAdapter(state: 'on' | 'off'): void;
  adapter(): SimAdapterState;
}

declare global {
  interface Window {
    murmeloRadio?: RadioProbe;
  }
}

export function installRadioProbe(): void {
  window.murmeloRadio = { setAdapter: setAdapterState, adapter: adapterState };
}

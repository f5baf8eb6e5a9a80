/** A switch for the phone's Bluetooth adapter, where the app itself may turn it. */
export type AdapterSwitch = {
  isOn: () => boolean;
  set: (on: boolean) => void;
  subscribe: (listener: () => void) => () => void;
};

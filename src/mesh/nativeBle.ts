// The app's own advertiser module, "NativeBle", as the mesh uses it.
export {
  addListener,
  startAdvertising,
  stopAdvertising,
  type AdvertiseFailureEvent,
  type NativeBleEvents,
} from '../platform/advertiser';

import * as Device from 'expo-device';

/** The maker's name as the phone reports it, or null when it reports none. */
export function deviceManufacturer(): string | null {
  return Device.manufacturer;
}

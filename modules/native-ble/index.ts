import { NativeModule, requireNativeModule } from 'expo';

export interface AdvertiseFailureEvent {
  message: string;
  /** Android's AdvertiseCallback code, or a text code for failures found before the radio was asked. */
  code: number | string;
}

export type NativeBleEvents = {
  onAdvertiseSuccess: () => void;
  onAdvertiseFailure: (event: AdvertiseFailureEvent) => void;
};

declare class NativeBleModule extends NativeModule<NativeBleEvents> {
  /** Replaces any running advertisement with these 22 bytes as service data under 0xFACE. */
  startAdvertising(bytes: Uint8Array): Promise<void>;
  stopAdvertising(): Promise<void>;
}

export default requireNativeModule<NativeBleModule>('NativeBle');

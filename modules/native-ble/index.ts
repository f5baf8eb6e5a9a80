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

/**
 * Why a start was refused: the radio's own verdicts, checks made before the radio was asked,
 * "timeout" (no verdict within 5 s), "replaced" (a newer start or a stop came first),
 * "bluetooth_off" also when Bluetooth went off while it waited, and "stopped" (Android ended the
 * advertising set by itself).
 */
export type AdvertiseFailureCode =
  | 'data_too_large'
  | 'too_many_advertisers'
  | 'already_started'
  | 'internal_error'
  | 'feature_unsupported'
  | 'advertise_failed'
  | 'bad_length'
  | 'bad_timing'
  | 'permission_denied'
  | 'bluetooth_off'
  | 'unsupported'
  | 'no_context'
  | 'timeout'
  | 'replaced'
  | 'stopped';

/** What a refused start rejects with, as the module's coded errors arrive in JavaScript. */
export type AdvertiseError = Error & { code: AdvertiseFailureCode };

declare class NativeBleModule extends NativeModule<NativeBleEvents> {
  /**
   * Replaces whatever runs with a rotation of beacons: `beacons` holds 1 to 8 of 22 bytes each,
   * end to end, each sent as service data under 0xFACE for `slotMs` in turn, at one
   * advertisement every `intervalMs` (100 to 10,240). Settles on the radio's answer: resolves
   * when the radio has taken the rotation (the set started, or its data replaced in place), rejects with an `AdvertiseError` when the radio refuses
   * it or does not answer in time. The events are sent as well, for whoever listens; a refusal
   * later in the rotation stops the advertisement and sends "onAdvertiseFailure".
   */
  startAdvertising(beacons: Uint8Array, intervalMs: number, slotMs: number): Promise<void>;
  stopAdvertising(): Promise<void>;
}

export default requireNativeModule<NativeBleModule>('NativeBle');

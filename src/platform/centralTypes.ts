/** Service data as the central reports it: the bytes, plus other fields the app does not read. */
export interface AdvertisedBytes {
  bytes: number[];
  data?: string;
  CDVType?: 'ArrayBuffer';
}

/** One received advertisement, in the shape the BLE central library reports it. */
export interface DiscoveredPeripheral {
  id: string;
  rssi?: number;
  name?: string;
  advertising?: {
    isConnectable?: boolean;
    localName?: string;
    /** Keyed by UUID text: the 16-bit form ("face") for base UUIDs, else the full form. */
    serviceData?: Record<string, AdvertisedBytes>;
    serviceUUIDs?: string[];
  };
}

export interface ScanRequest {
  /** Service UUIDs to filter on; empty means every device. */
  serviceUuids: string[];
  /**
   * 0 scans until stopped. More makes a burst: the platform ends the scan by itself after that
   * many seconds (no timer of the app's, which may sleep, has to), tells `onScanEnded` and
   * starts nothing again.
   */
  seconds: number;
  allowDuplicates: boolean;
  /**
   * Android delivers nothing to an unfiltered scan while the screen is off; when the app is
   * not in front, the scan filters on these instead (advertisers must list them).
   */
  screenOffServiceUuids: string[];
}

/** How sparingly the scan runs: at low-power duty, its results held and handed over together. */
export interface ScanEconomy {
  lowPower: boolean;
  /** 0 hands every result over at once. */
  reportDelayMs: number;
}

export interface CentralSubscription {
  remove(): void;
}

/** The adapter as the central reports it; a state it does not name reads "unknown". */
export type AdapterState = 'on' | 'off' | 'turning_on' | 'turning_off' | 'unsupported' | 'unknown';

/** A scan that the platform ended on its own and that could not be started again. */
export interface ScanFailure {
  /** Android's ScanCallback code, or 0 when the restart itself was refused. */
  status: number;
  message: string;
}

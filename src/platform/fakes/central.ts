// A BLE central for tests: it records what the app asks of it and lets a test play
// discovered-peripheral and adapter-state events, or make any operation fail.
import type {
  CentralSubscription,
  DiscoveredPeripheral,
  ScanEconomy,
  ScanRequest,
} from '../centralTypes';

export type FakeCentral = {
  /** Every call the app made, in order: "startCentral", "scan", "stopScan". */
  calls: string[];
  scanRequests: ScanRequest[];
  /** The scan economy the app asked for last. */
  economy: ScanEconomy;
  failures: { startCentral?: Error; startScan?: Error; stopScan?: Error };
  /** How many discovery / adapter-state subscriptions are live. */
  live: () => { discovery: number; adapter: number };
  /** Plays one event to every live discovery subscription; the value may be any shape. */
  discover: (peripheral: unknown) => void;
  setAdapterState: (state: string) => void;
  /** The operations of the central platform module, to be returned from a jest.mock factory. */
  module: {
    startCentral: () => Promise<void>;
    onDiscoverPeripheral: (
      listener: (peripheral: DiscoveredPeripheral) => void,
    ) => CentralSubscription;
    onAdapterStateChange: (listener: (state: string) => void) => CentralSubscription;
    startScan: (request: ScanRequest) => Promise<void>;
    stopScan: () => Promise<void>;
    setScanEconomy: (economy: ScanEconomy) => void;
  };
};

type Entry<T> = { listener: (value: T) => void };

// An entry per registration, so that two subscriptions of one listener stay two.
function subscribe<T>(entries: Set<Entry<T>>, listener: (value: T) => void): CentralSubscription {
  const entry = { listener };
  entries.add(entry);
  return {
    remove: () => {
      entries.delete(entry);
    },
  };
}

export function createFakeCentral(): FakeCentral {
  const discoveryEntries = new Set<Entry<DiscoveredPeripheral>>();
  const adapterEntries = new Set<Entry<string>>();

  async function call(name: 'startCentral' | 'startScan' | 'stopScan'): Promise<void> {
    fake.calls.push(name === 'startScan' ? 'scan' : name);
    const failure = fake.failures[name];
    if (failure) throw failure;
  }

  const fake: FakeCentral = {
    calls: [],
    scanRequests: [],
    economy: { lowPower: false, reportDelayMs: 0 },
    failures: {},
    live: () => ({ discovery: discoveryEntries.size, adapter: adapterEntries.size }),
    // Platform data reaches the app unchecked, so a test may play any shape at all.
    discover: (peripheral) => {
      for (const { listener } of discoveryEntries) listener(peripheral as DiscoveredPeripheral);
    },
    setAdapterState: (state) => {
      for (const { listener } of adapterEntries) listener(state);
    },
    module: {
      startCentral: () => call('startCentral'),
      onDiscoverPeripheral: (listener) => subscribe(discoveryEntries, listener),
      onAdapterStateChange: (listener) => subscribe(adapterEntries, listener),
      startScan: (request) => {
        fake.scanRequests.push(request);
        return call('startScan');
      },
      stopScan: () => call('stopScan'),
      setScanEconomy: (economy) => {
        fake.economy = economy;
      },
    },
  };
  return fake;
}

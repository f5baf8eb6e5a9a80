// A BLE central for tests: it records what the app asks of it and lets a test play
// discovered-peripheral, adapter-state and scan-failure events, or make any operation fail.
// Its adapter behaves as a phone's: while it is off a scan gets no answer at all. A scan asked
// for `seconds` ends by itself after that time (on the test's timers), as the library ends it.
import type * as Central from '../central';
import { centralListeners } from '../centralListeners';
import type {
  AdapterState,
  DiscoveredPeripheral,
  ScanEconomy,
  ScanFailure,
  ScanRequest,
} from '../centralTypes';

type Operation = 'startCentral' | 'startScan' | 'stopScan' | 'checkAdapter' | 'requestAdapterOn';

export type FakeCentral = {
  /**
   * Every call the app made, in order: "startCentral", "checkAdapter", "requestAdapterOn",
   * "scan", "stopScan".
   */
  calls: string[];
  scanRequests: ScanRequest[];
  /** The scan economy the app asked for last. */
  economy: ScanEconomy;
  failures: Partial<Record<Operation, Error>>;
  /** What `checkAdapter` answers; "off" also leaves every scan unanswered. */
  adapter: AdapterState;
  /**
   * The scan the radio runs now: from a start that answered until a stop, the next start, the
   * adapter going off or, for a burst, its `seconds` running out; null when there is none.
   */
  scanning: () => ScanRequest | null;
  /** How many discovery / adapter-state / scan-failure subscriptions are live. */
  live: () => { discovery: number; adapter: number; scanFailure: number };
  /** Plays one event to every live discovery subscription; the value may be any shape. */
  discover: (peripheral: unknown) => void;
  /** Sets the adapter's state and tells every live adapter-state subscription. */
  setAdapterState: (state: AdapterState) => void;
  /** The central gave up on a scan the platform kept ending. */
  failScan: (failure: ScanFailure) => void;
  /** The operations of the central platform module, to be returned from a jest.mock factory. */
  module: typeof Central;
};

const CALL_NAMES: Record<Operation, string> = {
  startCentral: 'startCentral',
  startScan: 'scan',
  stopScan: 'stopScan',
  checkAdapter: 'checkAdapter',
  requestAdapterOn: 'requestAdapterOn',
};

const TURNING_ON_MS = 5;

export function createFakeCentral(): FakeCentral {
  const discoveryListeners = centralListeners<DiscoveredPeripheral>();
  const adapterListeners = centralListeners<string>();
  const scanFailureListeners = centralListeners<ScanFailure>();
  const scanEndedListeners = centralListeners<void>();
  let running: ScanRequest | null = null;
  let burstTimer: ReturnType<typeof setTimeout> | null = null;

  // As the library's: a later start or a stop voids the burst's end, an adapter off does not.
  function endScan(): void {
    running = null;
    if (burstTimer) clearTimeout(burstTimer);
    burstTimer = null;
  }

  function runScan(request: ScanRequest): void {
    endScan();
    running = request;
    if (request.seconds <= 0) return;
    burstTimer = setTimeout(() => {
      burstTimer = null;
      running = null;
      scanEndedListeners.tell();
    }, request.seconds * 1000);
  }

  async function call(name: Operation): Promise<void> {
    fake.calls.push(CALL_NAMES[name]);
    const failure = fake.failures[name];
    if (failure) throw failure;
  }

  const fake: FakeCentral = {
    calls: [],
    scanRequests: [],
    economy: { lowPower: false, reportDelayMs: 0 },
    failures: {},
    adapter: 'on',
    scanning: () => running,
    live: () => ({
      discovery: discoveryListeners.size(),
      adapter: adapterListeners.size(),
      scanFailure: scanFailureListeners.size(),
    }),
    // Platform data reaches the app unchecked, so a test may play any shape at all.
    discover: (peripheral) => discoveryListeners.tell(peripheral as DiscoveredPeripheral),
    setAdapterState: (state) => {
      fake.adapter = state;
      if (state !== 'on') running = null;
      adapterListeners.tell(state);
    },
    failScan: (failure) => {
      endScan();
      scanFailureListeners.tell(failure);
    },
    module: {
      startCentral: () => call('startCentral'),
      checkAdapter: async () => {
        await call('checkAdapter');
        return fake.adapter;
      },
      // As Android's dialog with "allow": it answers while the adapter is still turning on.
      requestAdapterOn: async () => {
        await call('requestAdapterOn');
        if (fake.adapter === 'on') return;
        fake.setAdapterState('turning_on');
        setTimeout(() => fake.setAdapterState('on'), TURNING_ON_MS);
      },
      onDiscoverPeripheral: discoveryListeners.add,
      onAdapterStateChange: adapterListeners.add,
      onScanFailure: scanFailureListeners.add,
      onScanEnded: scanEndedListeners.add,
      startScan: async (request) => {
        fake.scanRequests.push(request);
        // The library stops the scan it runs before it starts the next one.
        endScan();
        await call('startScan');
        if (fake.adapter !== 'on') await new Promise<never>(() => {});
        runScan(request);
      },
      stopScan: async () => {
        await call('stopScan');
        endScan();
      },
      setScanEconomy: (economy) => {
        fake.economy = economy;
      },
    },
  };
  return fake;
}

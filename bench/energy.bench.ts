// What the mesh costs the battery, as the energy model reads the account of a simulated hour:
// the rehearsal's scenarios (alone, a crew of six relaying, a crowd of 300, the finder open for
// ten minutes, a phone at rest), each at full rate and in low battery mode. The phone is in a
// pocket (the app behind, its JavaScript timers asleep) unless the finder is open. The account
// is kept by the app's own module, driven second by second on a simulated clock; the walks and
// fixes come from the browser's simulated GPS, which hands fixes over as Android does: the
// location service's at the keep-alive pace, the watch's beside it at the pace the app's own
// rules ask for (the power mode, the finder, and the rest rule deciding from those fixes). The
// scan runs as the scanner runs it: all the time, or behind in low battery mode a burst at each
// fix that the platform ends by itself (a scan running when bursts begin goes on until the fix).
import {
  energyAccountSoFar,
  noteAdvertising,
  noteFix,
  noteFixPace,
  noteScanBurst,
  noteScanBurstEnded,
  noteScanConditions,
  noteScanning,
  noteScanResult,
  noteTimerWakeUp,
  scanSettingsFor,
  startEnergyAccount,
  stopEnergyAccount,
} from '../src/mesh/energyAccount';
import { estimateCurrent, SCAN_WINDOWS, type EnergyAccount } from '../src/mesh/energyModel';
import {
  effectivePace,
  KEEP_ALIVE_FIX_PACE,
  POWER_SETTINGS,
  watchPaceFor,
  type FixPace,
  type PowerMode,
} from '../src/mesh/powerSettings';
import { advertisePlan, MAX_RELAYED } from '../src/mesh/relaySchedule';
import { isAtRest, MOVING, restAfterFix } from '../src/mesh/stillPhone';
import type { LocationFix } from '../src/platform/locationTypes';
import { fixIsDue } from '../src/platform/sim/gps';
import { stepWalker, type Walker } from '../src/platform/sim/walk';

const HOUR_S = 3600;
const START = Date.UTC(2026, 4, 22, 1, 30);
// Phones deliver about a third of the packets a scan window could catch.
const CAPTURED_SHARE = 1 / 3;
// The app's own timers while it is in front: the log's flush (2 a second), the screen's beacon
// handover while beacons arrive (4), the map's redraw tick (one each 5 s).
const FRONT_WAKE_UPS_PER_S = 2 + 4 + 0.2;
const LEASH_M = 40;

type Scenario = {
  name: string;
  /** Phones heard: crew (advertising their rotation) and strangers (4 packets a second). */
  crew: number;
  strangers: number;
  walking: boolean;
  /** Seconds from the start during which the finder is open (the app then in front). */
  finder?: { fromS: number; toS: number };
};

const SCENARIOS: Scenario[] = [
  { name: 'alone, walking', crew: 0, strangers: 0, walking: true },
  { name: 'a crew of 6 with relay', crew: 5, strangers: 0, walking: true },
  { name: 'a crowd of 300', crew: 0, strangers: 300, walking: true },
  {
    name: 'the finder open 10 min',
    crew: 0,
    strangers: 0,
    walking: true,
    finder: { fromS: 600, toS: 1200 },
  },
  { name: 'a phone at rest, alone', crew: 0, strangers: 0, walking: false },
];

const beacon = (fill: number) => new Uint8Array(22).fill(fill);

function simulateHour(scenario: Scenario, mode: PowerMode): EnergyAccount {
  const settings = POWER_SETTINGS[mode];
  // Crew members run at full rate: each sends its own beacon and relays the others, 10 a second.
  const crewPacketsPerS = scenario.crew > 0 ? 10 : 0;
  const strangerPacketsPerS = 4;
  const relayed = settings.relay ? Math.min(scenario.crew, MAX_RELAYED) : 0;
  const plan = advertisePlan(
    beacon(1),
    Array.from({ length: relayed }, (_, i) => beacon(i + 2)),
    settings.soloIntervalMs,
  );
  const walker: Walker = {
    position: { lat: 42.5879, lng: -72.6012 },
    home: { lat: 42.5879, lng: -72.6012 },
    headingRad: 0,
    walking: true,
  };
  type Delivered = { at: number; fix: LocationFix } | null;
  let service: Delivered = null;
  let watch: Delivered = null;
  let watchPace: FixPace | null = null;
  let notedPace = '';
  let rest = MOVING;
  let inFront: boolean | null = null;
  let resultsOwed = 0;
  // Scanning until stopped, resting between bursts, or in a burst that ends at that time.
  let radio: 'continuous' | 'idle' | { endsAt: number } = 'idle';
  const paceKey = (pace: FixPace | null) =>
    pace ? `${pace.accuracy} ${pace.timeIntervalMs} ${pace.distanceIntervalM}` : '';

  startEnergyAccount(START);
  noteAdvertising(plan, START);
  for (let s = 0; s < HOUR_S; s += 1) {
    const now = START + s * 1000;
    const finderOpen =
      scenario.finder !== undefined && s >= scenario.finder.fromS && s < scenario.finder.toS;
    if (finderOpen !== inFront) {
      inFront = finderOpen;
      noteScanConditions(
        { inFront, lowPowerScans: settings.lowPowerScans, batchMs: settings.scanBatchMs },
        now,
      );
    }
    const burstMs = inFront ? 0 : settings.scanBurstMs;
    if (burstMs === 0 && radio !== 'continuous') {
      radio = 'continuous';
      noteScanning(true, now);
    }
    if (typeof radio === 'object' && now >= radio.endsAt) {
      noteScanBurstEnded(radio.endsAt);
      radio = 'idle';
    }
    const wanted = watchPaceFor({ mode, finderOpen, moving: !isAtRest(rest) });
    if (paceKey(wanted) !== paceKey(watchPace)) {
      watchPace = wanted;
      watch = null;
    }
    const pace = effectivePace(KEEP_ALIVE_FIX_PACE, watchPace);
    if (paceKey(pace) !== notedPace) {
      notedPace = paceKey(pace);
      noteFixPace(pace, now);
    }
    // A phone at rest stands where it is, to the metre.
    if (scenario.walking) stepWalker(walker, LEASH_M, 1000);
    const fix: LocationFix = { latitude: walker.position.lat, longitude: walker.position.lng };
    // Each layer's fix wakes the phone; the same fix from both goes on air once, for the rest
    // rule and the scan's burst.
    const handedOver: FixPace[] = [];
    if (fixIsDue(KEEP_ALIVE_FIX_PACE, KEEP_ALIVE_FIX_PACE.timeIntervalMs, service, now, fix)) {
      service = { at: now, fix };
      handedOver.push(KEEP_ALIVE_FIX_PACE);
    }
    if (watchPace && fixIsDue(watchPace, watchPace.timeIntervalMs, watch, now, fix)) {
      watch = { at: now, fix };
      handedOver.push(watchPace);
    }
    for (const from of handedOver) noteFix(from.accuracy);
    if (handedOver.length > 0) {
      rest = restAfterFix(rest, {
        lat: fix.latitude,
        lng: fix.longitude,
        accuracyM: null,
        atMs: now,
      });
      if (burstMs > 0 && typeof radio !== 'object') {
        radio = { endsAt: now + burstMs };
        noteScanBurst(burstMs, now);
      }
    }
    const { duty } = scanSettingsFor({
      inFront: inFront ?? false,
      lowPowerScans: settings.lowPowerScans,
      batchMs: settings.scanBatchMs,
    });
    const windowShare =
      radio === 'idle' ? 0 : SCAN_WINDOWS[duty].windowMs / SCAN_WINDOWS[duty].intervalMs;
    resultsOwed +=
      (scenario.crew * crewPacketsPerS + scenario.strangers * strangerPacketsPerS) *
      windowShare *
      CAPTURED_SHARE;
    for (; resultsOwed >= 1; resultsOwed -= 1) noteScanResult();
    if (inFront) for (let i = 0; i < FRONT_WAKE_UPS_PER_S; i += 1) noteTimerWakeUp();
  }
  const end = START + HOUR_S * 1000;
  const account = energyAccountSoFar(end);
  stopEnergyAccount(end);
  return account;
}

const fixed = (value: number, digits = 2) => value.toFixed(digits);

function describe(account: EnergyAccount): string {
  const hours = account.durationMs / 3_600_000;
  const advertising = Object.entries(account.advertising)
    .map(([key, { events, ms }]) => `${fixed(events / (ms / 1000), 1)} events/s at ${key}`)
    .join(', ');
  const scans = Object.entries(account.scanMs)
    .map(([duty, ms]) => `${fixed(ms / 60_000, 0)} min ${duty}`)
    .join(', ');
  const { batchedScan, scanEnds } = account.behind;
  const batched =
    batchedScan.ms > 0
      ? ` (behind batched, ${Math.round(batchedScan.handovers)} handovers${scanEnds > 0 ? ` in ${scanEnds} bursts` : ''})`
      : '';
  const paces = account.paces
    .map(
      (pace) =>
        `${fixed(pace.ms / 60_000, 0)} min ${pace.accuracy} every ${pace.intervalMs / 1000} s`,
    )
    .join(', ');
  const fixes = Object.entries(account.fixes)
    .map(([accuracy, count]) => `${count} ${accuracy}`)
    .join(', ');
  return [
    `advertising ${advertising}`,
    `scan ${scans}${batched}, ${Math.round(account.scanResults / hours)} results/h`,
    `location ${paces}; fixes ${fixes}`,
    `timer wake-ups ${account.timerWakeUps}`,
  ].join('; ');
}

function line(name: string, account: EnergyAccount): { percent: number; text: string } {
  const estimate = estimateCurrent(account);
  const parts = `radio ${fixed(estimate.scanWindowMa + estimate.advertisingMa, 1)} mA, awake ${fixed(estimate.awakeMa, 1)} mA, location ${fixed(estimate.locationMa, 1)} mA`;
  return {
    percent: estimate.percentPerHour,
    text: `  ${name.padEnd(34)} ${fixed(estimate.percentPerHour)} %/h (${fixed(estimate.totalMa, 1)} mA: ${parts})\n      ${describe(account)}`,
  };
}

export default async function energyBudget(): Promise<void> {
  const lines = [
    'modelled drain of a 4,000 mAh phone over a simulated hour, beside the account it came from:',
  ];
  const percent: Record<string, Record<PowerMode, number>> = {};
  for (const scenario of SCENARIOS) {
    percent[scenario.name] = { full: 0, saving: 0 };
    for (const mode of ['full', 'saving'] as const) {
      const result = line(
        `${scenario.name}${mode === 'saving' ? ', low battery mode' : ''}`,
        simulateHour(scenario, mode),
      );
      percent[scenario.name][mode] = result.percent;
      lines.push(result.text);
    }
  }
  lines.push('targets:');
  for (const scenario of SCENARIOS) {
    const ratio = percent[scenario.name].saving / percent[scenario.name].full;
    lines.push(
      `  low battery mode, ${scenario.name}: ${fixed(ratio * 100, 0)} % of full rate (target at most 50 %: ${ratio <= 0.5 ? 'met' : 'NOT met'})`,
    );
  }
  const still = percent['a phone at rest, alone'].full / percent['alone, walking'].full;
  lines.push(
    `  a phone at rest: ${fixed(still * 100, 0)} % of a walking one (target at most 60 %: ${still <= 0.6 ? 'met' : 'NOT met'})`,
  );
  console.log(lines.join('\n'));
}

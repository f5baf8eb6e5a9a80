// Puts the power mode to work while the app lives: the scan's economy (and its bursts behind
// the screen) and the location pace follow it, and the energy account is written to the log every ten minutes of a run, beside
// the battery snapshots that show what the phone really spent.
import { isAppInFront, onAppStateChange } from '../platform/appState';
import { setScanEconomy } from '../platform/central';
import { energyAccountSoFar, noteScanConditions } from './energyAccount';
import { estimateCurrent } from './energyModel';
import { logEvent } from './eventLog';
import { isLocationServiceRunning, setFixPowerMode } from './locationService';
import { followBattery, meshPower, powerState, subscribePowerMode } from './powerMode';
import { setScanBursts } from './scanner';

export const ENERGY_LOG_EVERY_MS = 10 * 60_000;

let following = false;
let inFront = isAppInFront();

/** A row "energy_account": what the run asked so far, and the current the model makes of it. */
export function logEnergyAccount(): void {
  const account = energyAccountSoFar();
  if (account.durationMs <= 0) return;
  const estimate = estimateCurrent(account);
  const events = Object.values(account.advertising).reduce((sum, plan) => sum + plan.events, 0);
  logEvent({
    eventType: 'energy_account',
    ts: Date.now(),
    extra: {
      minutes: Math.round(account.durationMs / 60_000),
      mode: powerState().mode,
      advertisingEvents: Math.round(events),
      scanResults: account.scanResults,
      fixes: Object.values(account.fixes).reduce((sum, count) => sum + count, 0),
      timerWakeUps: account.timerWakeUps,
      scanBursts: account.behind.scanEnds,
      modelledMa: Math.round(estimate.totalMa * 10) / 10,
      modelledPercentPerHour: Math.round(estimate.percentPerHour * 100) / 100,
    },
  });
}

function apply(): void {
  const settings = meshPower();
  const batchMs = settings.lowPowerScans ? settings.scanBatchMs : 0;
  setScanEconomy({ lowPower: settings.lowPowerScans, reportDelayMs: batchMs });
  noteScanConditions({ inFront, lowPowerScans: settings.lowPowerScans, batchMs });
  // In front the user looks at the map: the scan runs all the time there, in either mode.
  void setScanBursts(inFront ? 0 : settings.scanBurstMs);
  // The watch beside the location service changes from behind too.
  void setFixPowerMode(powerState().mode);
}

/** From the first start of the mesh to the end of the process; calling it again does nothing. */
export function followPowerMode(): void {
  if (following) return;
  following = true;
  followBattery();
  subscribePowerMode(apply);
  onAppStateChange((state) => {
    if (state === 'inactive') return;
    inFront = state === 'active';
    apply();
  });
  setInterval(() => {
    if (isLocationServiceRunning()) logEnergyAccount();
  }, ENERGY_LOG_EVERY_MS);
  apply();
}

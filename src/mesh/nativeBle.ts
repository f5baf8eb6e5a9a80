// The app's own advertiser module, "NativeBle", as the mesh uses it: the own beacon from each
// fix and the crew beacons to relay meet here, in one rotation handed to the radio.
import {
  startAdvertising as advertisePlanned,
  stopAdvertising as stopAdvertiser,
  type AdvertisePlan,
} from '../platform/advertiser';
import { nowMs } from '../platform/clock';
import { noteAdvertising } from './energyAccount';
import { logEvent } from './eventLog';
import { meshPower, subscribePowerMode } from './powerMode';
import { rememberOwnBeacon } from './ownBeacons';
import { advertisePlan, samePlan, type HeardBeacon } from './relaySchedule';

export {
  addListener,
  type AdvertiseFailureEvent,
  type NativeBleEvents,
} from '../platform/advertiser';

let own: Uint8Array | null = null;
let relayed: readonly HeardBeacon[] = [];
let handed: AdvertisePlan | null = null;
let latest: Promise<void> = Promise.resolve();
// Bluetooth is off: the beacons are kept and go on air again when it is back.
let paused = false;

function isReplaced(failure: unknown): boolean {
  return (failure as { code?: unknown } | null)?.code === 'replaced';
}

function logNewlyRelayed(before: AdvertisePlan | null): void {
  const ts = nowMs();
  for (const beacon of relayed) {
    if (before?.payloads.includes(beacon.payload)) continue;
    logEvent({
      eventType: 'relay_advertise',
      ts,
      peerId: beacon.peerId,
      payloadBytes: beacon.payload,
    });
  }
}

// The own beacon's interval alone on air is the power mode's.
const planNow = (ownBeacon: Uint8Array) =>
  advertisePlan(
    ownBeacon,
    relayed.map((beacon) => beacon.payload),
    meshPower().soloIntervalMs,
  );

function hand(ownBeacon: Uint8Array): Promise<void> {
  const plan = planNow(ownBeacon);
  logNewlyRelayed(handed);
  handed = plan;
  noteAdvertising(plan);
  const started = advertisePlanned(plan).catch((failure: unknown) => {
    if (handed === plan) handed = null;
    throw failure;
  });
  latest = started;
  return started;
}

/**
 * Puts this phone's own beacon on air, in turn with the crew beacons it relays, replacing the
 * one before. Settles on the radio's verdict; when a relay update replaced this start before
 * the radio answered, on the verdict of that update, which carries the same own beacon.
 */
export async function startAdvertising(bytes: Uint8Array): Promise<void> {
  own = bytes;
  rememberOwnBeacon(bytes);
  if (paused) return;
  try {
    await hand(bytes);
  } catch (failure) {
    if (!isReplaced(failure) || own !== bytes) throw failure;
    await latest;
  }
}

/**
 * The crew beacons to relay from now on. They go on air only beside an own beacon: before the
 * first fix and after a stop nothing is advertised for them.
 */
export function setRelayedBeacons(beacons: readonly HeardBeacon[]): void {
  relayed = beacons;
  if (!own || paused) return;
  const plan = planNow(own);
  if (handed && samePlan(handed, plan)) return;
  hand(own).catch((failure: unknown) => {
    if (!isReplaced(failure)) console.warn('[native-ble] relay update refused:', failure);
  });
}

export async function stopAdvertising(): Promise<void> {
  own = null;
  relayed = [];
  handed = null;
  noteAdvertising(null);
  paused = false;
  await stopAdvertiser();
}

/**
 * Bluetooth went off, which ended the advertisement on the phone: the radio is told so that it
 * forgets what it had, and newer beacons wait here until `resumeAdvertising`.
 */
export async function pauseAdvertising(): Promise<void> {
  paused = true;
  handed = null;
  noteAdvertising(null);
  await stopAdvertiser();
}

/** Bluetooth is back: the newest own beacon and the relayed ones go on air in a new start. */
export async function resumeAdvertising(): Promise<void> {
  if (!paused) return;
  paused = false;
  if (own) await startAdvertising(own);
}

subscribePowerMode(() => setRelayedBeacons(relayed));

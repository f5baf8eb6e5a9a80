// The air between the simulated phones of one browser. Tabs (and the pages of one test
// context) share a BroadcastChannel; each advertiser sends its bytes at its interval and
// each receiver decides, from the distance between the two phones, what it hears and how loud.
import type { AdvertisedBytes, DiscoveredPeripheral } from '../centralTypes';
import { base64, meanRssiAt, noisyRssi, randomAddress } from './air';
import { startCrowd } from './crowd';
import { distanceMetres, offsetMetres, type GeoPoint } from './geo';
import { simulatedPosition } from './gps';
import { phoneParam } from './phone';

const CHANNEL_NAME = 'murmelo-sim-radio';
// Android adds 0-10 ms to every advertising event so that two advertisers do not stay in step.
const ADVERTISE_JITTER_MS = 10;
const RANGE_M = 100;

/** One advertisement on air: what it carries and where it was sent from. */
interface AirPacket {
  address: string;
  at: GeoPoint;
  serviceData: Record<string, number[]>;
  serviceUuids: string[];
}

type Reception = (peripheral: DiscoveredPeripheral) => void;

function asPeripheral(packet: AirPacket, rssi: number): DiscoveredPeripheral {
  const serviceData: Record<string, AdvertisedBytes> = {};
  for (const [uuid, bytes] of Object.entries(packet.serviceData)) {
    serviceData[uuid] = { CDVType: 'ArrayBuffer', bytes: [...bytes], data: base64(bytes) };
  }
  return {
    id: packet.address,
    rssi,
    advertising: { isConnectable: false, serviceData, serviceUUIDs: [...packet.serviceUuids] },
  };
}

let channel: BroadcastChannel | null = null;
const receivers = new Set<Reception>();

// --- this phone's Bluetooth adapter: `?bluetooth=off` starts it off

/** The states a phone's adapter passes through, as the central reports them. */
export type SimAdapterState = 'on' | 'off' | 'turning_on';

let adapter: SimAdapterState = phoneParam('bluetooth') === 'off' ? 'off' : 'on';
const adapterListeners = new Set<(state: SimAdapterState) => void>();

export function adapterState(): SimAdapterState {
  return adapter;
}

/**
 * Turns this phone's adapter on or off. Off ends its advertising and its scans at once, as
 * Android does; nothing starts again by itself when it comes back.
 */
export function setAdapterState(next: SimAdapterState): void {
  if (next === adapter) return;
  adapter = next;
  if (next !== 'on') {
    stopAdvertise();
    receivers.clear();
    stopGadgets();
  }
  for (const listener of [...adapterListeners]) listener(next);
}

export function onAdapterState(listener: (state: SimAdapterState) => void): () => void {
  const own = (state: SimAdapterState) => listener(state);
  adapterListeners.add(own);
  return () => {
    adapterListeners.delete(own);
  };
}

function air(): BroadcastChannel {
  if (!channel) {
    channel = new BroadcastChannel(CHANNEL_NAME);
    channel.onmessage = (message: MessageEvent<AirPacket>) => receive(message.data);
  }
  return channel;
}

function receive(packet: AirPacket): void {
  if (receivers.size === 0) return;
  const distance = distanceMetres(simulatedPosition(), packet.at);
  if (distance > RANGE_M) return;
  for (const receiver of receivers) {
    receiver(asPeripheral(packet, noisyRssi(meanRssiAt(distance))));
  }
}

// --- this phone as an advertiser

const ownAddress = randomAddress();

/** What this phone advertises: payloads in turn, each for `slotMs`, one packet each `intervalMs`. */
export interface AirRotation {
  payloads: readonly (readonly number[])[];
  intervalMs: number;
  slotMs: number;
}

let rotation: AirRotation | null = null;
// When the rotation's first slot began; an update keeps it, so the rotation goes on in turn.
let rotationStartedAt = 0;
let advertiseTimer: ReturnType<typeof setTimeout> | null = null;

function currentPayload(on: AirRotation, now: number): readonly number[] {
  if (on.payloads.length === 1 || on.slotMs <= 0) return on.payloads[0];
  const slot = Math.floor((now - rotationStartedAt) / on.slotMs) % on.payloads.length;
  return on.payloads[slot];
}

function sendAdvertisement(): void {
  if (!rotation) return;
  air().postMessage({
    address: ownAddress,
    at: simulatedPosition(),
    serviceData: { face: [...currentPayload(rotation, Date.now())] },
    serviceUuids: ['face'],
  } satisfies AirPacket);
  advertiseTimer = setTimeout(
    sendAdvertisement,
    rotation.intervalMs + Math.random() * ADVERTISE_JITTER_MS,
  );
}

/**
 * Replaces what this phone advertises; the first packet goes out at once. The radio's verdict
 * comes a moment later, from a callback, as on the phone.
 */
export function advertise(next: AirRotation): Promise<void> {
  const wasIdle = rotation === null;
  if (wasIdle) rotationStartedAt = Date.now();
  rotation = { ...next, payloads: next.payloads.map((payload) => [...payload]) };
  if (wasIdle) sendAdvertisement();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export function stopAdvertise(): void {
  rotation = null;
  if (advertiseTimer) clearTimeout(advertiseTimer);
  advertiseTimer = null;
}

// --- the other gadgets around a phone, which feed the raw count and the UUID sample, and the
// simulated crowd of `?crowd=`

interface Gadget {
  north: number;
  east: number;
  intervalMs: number;
  serviceData: Record<string, number[]>;
  serviceUuids: string[];
}

const GADGETS: readonly Gadget[] = [
  // a heart-rate strap: service list only
  { north: 3, east: -2, intervalMs: 1000, serviceData: {}, serviceUuids: ['180d'] },
  // an environment sensor: service data under its own 16-bit service
  {
    north: -12,
    east: 8,
    intervalMs: 2000,
    serviceData: { '181a': [0x1c, 0x09, 0x32] },
    serviceUuids: [],
  },
  // a tracker tag: service data under a vendor's 128-bit UUID
  {
    north: 25,
    east: 30,
    intervalMs: 1500,
    serviceData: { 'c2d1a7e4-5b3f-4e8a-9d61-0f27b84c3a95': [0x01, 0x7f, 0x22, 0x10] },
    serviceUuids: [],
  },
  // a speaker: a 128-bit service list
  {
    north: -40,
    east: -15,
    intervalMs: 500,
    serviceData: {},
    serviceUuids: ['a3c87500-8ed3-4bdf-8a39-a01bebede295'],
  },
  // something that advertises neither
  { north: 8, east: 60, intervalMs: 3000, serviceData: {}, serviceUuids: [] },
];

let gadgetTimers: ReturnType<typeof setInterval>[] = [];
let stopCrowd: (() => void) | null = null;

function hearCrowd(peripheral: DiscoveredPeripheral): void {
  for (const receiver of receivers) receiver(peripheral);
}

function startGadgets(): void {
  const around = simulatedPosition();
  stopCrowd = startCrowd(around, hearCrowd);
  gadgetTimers = GADGETS.map((gadget) => {
    const packet: AirPacket = {
      address: randomAddress(),
      at: offsetMetres(around, gadget.north, gadget.east),
      serviceData: gadget.serviceData,
      serviceUuids: gadget.serviceUuids,
    };
    return setInterval(() => receive(packet), gadget.intervalMs);
  });
}

function stopGadgets(): void {
  gadgetTimers.forEach(clearInterval);
  gadgetTimers = [];
  stopCrowd?.();
  stopCrowd = null;
}

/** Hears the air until the returned operation is called. */
export function listen(receiver: Reception): () => void {
  air();
  if (receivers.size === 0) startGadgets();
  receivers.add(receiver);
  return () => {
    receivers.delete(receiver);
    if (receivers.size === 0) stopGadgets();
  };
}

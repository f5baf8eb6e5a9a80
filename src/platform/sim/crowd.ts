// `?crowd=<n>` surrounds this phone with n simulated phones within radio range, walking, each
// advertising its own 22-byte beacon `?rate=` times a second (default 4), so that a map can be
// loaded and shown without opening n tabs. They are heard through the simulated radio exactly
// as other tabs are; only this phone hears them.
//
// A thousand phones at 10 packets a second must not cost the page much: packets go out in
// batches on one short timer, each phone's packet is one object built once and re-encoded only
// when its phone takes a new fix (5 m moved or 30 s passed, as the location service does).
import { encodePosition } from '../../mesh/beacon';
import { EMOJI_COUNT, STATUS_COUNT } from '../../profile/catalogues';
import type { AdvertisedBytes, DiscoveredPeripheral } from '../centralTypes';
import { seededRandom } from '../fakes/random';
import { base64, meanRssiAt, noisyRssi, randomAddress } from './air';
import { nowMs } from '../clock';
import { distanceMetres, offsetMetres, type GeoPoint } from './geo';
import { simulatedPosition } from './gps';
import { nameHash, phoneName, phoneParam } from './phone';
import { stepWalker, type Walker } from './walk';

export const DEFAULT_RATE = 4;
// More would stop being a demonstration and start being a way to hang the tab.
export const MAX_CROWD = 5000;
export const MAX_RATE = 50;

const TICK_MS = 20;
const STEP_MS = 1000;
// After a tab slept, the crowd does not send the backlog of the whole nap at once.
const MAX_CATCH_UP_MS = 1000;
const PLACE_WITHIN_M = 60;
const LEASH_M = 20;
const FIX_DISTANCE_M = 5;
const FIX_INTERVAL_MS = 30000;
const UNSET_STATUS_SHARE = 0.3;
const NO_POSITION_SHARE = 0.05;

export interface CrowdSettings {
  size: number;
  /** Beacons a second from each phone. */
  rate: number;
}

export function crowdSettings(
  crowd: string | null = phoneParam('crowd'),
  rate: string | null = phoneParam('rate'),
): CrowdSettings {
  const size = Math.floor(Number(crowd ?? 0));
  const perSecond = Number(rate ?? DEFAULT_RATE);
  return {
    size: Number.isFinite(size) && size > 0 ? Math.min(size, MAX_CROWD) : 0,
    rate:
      Number.isFinite(perSecond) && perSecond > 0 ? Math.min(perSecond, MAX_RATE) : DEFAULT_RATE,
  };
}

function randomDeviceId(random: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  const text = hex.join('');
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

interface CrowdPhone extends Walker {
  deviceId: string;
  avatar: number;
  status: number | undefined;
  hasPosition: boolean;
  fix: { at: GeoPoint; ms: number };
  meanRssi: number;
  entry: AdvertisedBytes;
  packet: DiscoveredPeripheral & { rssi: number };
}

function encode(phone: CrowdPhone, nowMs: number): void {
  const bytes = encodePosition({
    deviceId: phone.deviceId,
    // A phone without a fix sends the all-zero position of the beacon format.
    lat: phone.hasPosition ? phone.position.lat : 0,
    lng: phone.hasPosition ? phone.position.lng : 0,
    ts: phone.hasPosition ? Math.floor(nowMs / 1000) : 0,
    avatarEmojiIndex: phone.avatar,
    statusEmojiIndex: phone.status,
  });
  const list = Array.from(bytes);
  phone.entry.bytes = list;
  phone.entry.data = base64(list);
  phone.fix = { at: phone.position, ms: nowMs };
}

function createPhone(random: () => number, around: GeoPoint, nowMs: number): CrowdPhone {
  const angle = random() * 2 * Math.PI;
  // Uniform over the disc rather than bunched at its centre.
  const radius = PLACE_WITHIN_M * Math.sqrt(random());
  const home = offsetMetres(around, radius * Math.cos(angle), radius * Math.sin(angle));
  const entry: AdvertisedBytes = { CDVType: 'ArrayBuffer', bytes: [], data: '' };
  const phone: CrowdPhone = {
    deviceId: randomDeviceId(random),
    avatar: Math.floor(random() * EMOJI_COUNT),
    status: random() < UNSET_STATUS_SHARE ? undefined : Math.floor(random() * STATUS_COUNT),
    hasPosition: random() >= NO_POSITION_SHARE,
    home,
    position: home,
    headingRad: random() * 2 * Math.PI,
    walking: random() < 0.5,
    fix: { at: home, ms: nowMs },
    meanRssi: meanRssiAt(distanceMetres(around, home)),
    entry,
    packet: {
      id: randomAddress(random),
      rssi: 0,
      advertising: {
        isConnectable: false,
        serviceData: { face: entry },
        serviceUUIDs: ['face'],
      },
    },
  };
  encode(phone, nowMs);
  return phone;
}

function walk(phone: CrowdPhone, listener: GeoPoint, nowMs: number): void {
  stepWalker(phone, LEASH_M, STEP_MS);
  phone.meanRssi = meanRssiAt(distanceMetres(listener, phone.position));
  const moved = distanceMetres(phone.fix.at, phone.position) >= FIX_DISTANCE_M;
  if (moved || nowMs - phone.fix.ms >= FIX_INTERVAL_MS) encode(phone, nowMs);
}

/**
 * Starts the crowd around `around`, handing every packet to `hear`; returns the stop.
 * Without `?crowd=` it does nothing.
 */
export function startCrowd(
  around: GeoPoint,
  hear: (peripheral: DiscoveredPeripheral) => void,
  settings: CrowdSettings = crowdSettings(),
): () => void {
  const { size, rate } = settings;
  if (size === 0) return () => {};
  // The same phone name gives the same crowd after a reload, so crew labels given to it stay.
  const random = seededRandom(nameHash(`crowd:${phoneName()}`));
  // The phone's own clock: the crowd's fixes and the phone's walk run on the time it shows.
  const startMs = nowMs();
  const phones = Array.from({ length: size }, () => createPhone(random, around, startMs));

  let last = startMs;
  let owed = 0;
  let next = 0;
  const send = () => {
    const now = nowMs();
    owed += (Math.min(now - last, MAX_CATCH_UP_MS) * size * rate) / 1000;
    last = now;
    for (; owed >= 1; owed -= 1) {
      const phone = phones[next];
      next = next + 1 === size ? 0 : next + 1;
      phone.packet.rssi = noisyRssi(phone.meanRssi);
      hear(phone.packet);
    }
  };
  const step = () => {
    const now = nowMs();
    const listener = simulatedPosition(now);
    for (const phone of phones) walk(phone, listener, now);
  };

  const sendTimer = setInterval(send, TICK_MS);
  const stepTimer = setInterval(step, STEP_MS);
  return () => {
    clearInterval(sendTimer);
    clearInterval(stepTimer);
  };
}

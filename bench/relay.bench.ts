// What relaying the crew's beacons costs. First the receive path: discovered-peripheral events
// through the scanner, the relay (which holds each crew member's newest beacon and hands the
// chosen ones to the advertiser) and the event log into SQLite (sql.js), with relaying on and
// off in turn, several runs each. Then the air: advertisements a second per phone with 0, 1 and
// 4 crew beacons to relay, on a simulated radio clock, against the phone alone as it was.
//
// BENCH_RUNS=3 sets the runs of each kind.
import initSqlJs from 'sql.js';

import { deviceIdBytes, encodePosition, peerIdFromBytes } from '../src/mesh/beacon';
import { advertisePlan, ROTATION_SLOT_MS } from '../src/mesh/relaySchedule';
import type { AdvertisePlan } from '../src/platform/advertiserTypes';
import { createFakeCentral } from '../src/platform/fakes/central';
import { createFakeKeyValue } from '../src/platform/fakes/keyValue';
import { seededRandom } from '../src/platform/fakes/random';
import { connectSqlJs, type SqlJsConnection } from '../src/platform/sqljsDatabase';
import { serializeProfile } from '../src/profile/storedForm';
import { buildPool } from './ingest.bench';
import { median } from './machine';
import { forgetAppModules, substitute } from './substitute';

const EVENTS = 300_000;
const WARM_UP_EVENTS = 20_000;
// As in the ingest bench's pool: 300 peers, 8 fixes each 30 s apart, 120 other devices.
const PEERS = 300;
const CREW = 20;
/**
 * Eight fixes have seven gaps between them: 7 × 30 = 210 s from first to last.
 */
const FIX_SPAN_S = 7 * 30;
const BEACON_SHARE = 0.7;
const OTHER_DEVICES = 120;
const BASELINE_PACKETS_PER_S = 2660;
/**
 * As a multiple of the baseline: 50 × 2660 = 133,000 packets a second are needed.
 */
const TARGET_RATIO = 50;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const OWN_DEVICE_ID = 'ffffffff-0000-4000-8000-000000000000';

// The radio: Android adds 0 to 10 ms to every advertising interval.
const JITTER_MS = 10;
const SIMULATED_S = 600;
// A legacy advertising event: one 376 µs packet on each of the three advertising channels.
const AIR_US_PER_EVENT = 3 * 376;

const nowMs = () => Number(process.hrtime.bigint()) / 1e6;
const count = (value: number) => Math.round(value).toLocaleString('en-US');
/**
 * Eight hex digits of the peer's number, then a fixed tail: peer 133 becomes 000000857b4d4e21.
 */
const peerIdOf = (peer: number) => `${peer.toString(16).padStart(8, '0')}7b4d4e21`;

/**
 * Draws the kind of each event first, then one entry of that pool, so the same objects recur
 * throughout the stream. The warm-up events are part of it: 320,000 in all.
 */
function buildStream(random: () => number, firstFixS: number) {
  const { beacons, others } = buildPool(random, firstFixS);
  return Array.from({ length: WARM_UP_EVENTS + EVENTS }, () =>
    random() < BEACON_SHARE
      ? beacons[Math.floor(random() * beacons.length)]
      : others[Math.floor(random() * others.length)],
  );
}

type Run = { relay: boolean; packetsPerS: number; handed: number; relayed: number };

/**
 * One run with its own fake radio and key-value store. The SQLite connection comes from the caller
 * and is shared by all runs. The order inside matters: substitutes, then the app's modules, then
 * profile, own beacon, relay and scanner.
 */
async function runIngest(sqlite: SqlJsConnection, relay: boolean): Promise<Run> {
  const central = createFakeCentral();
  const keyValue = createFakeKeyValue();
  // Every seventh peer is crew: numbers 0, 7 and so on up to 133, all within the 300 peers.
  const crew = Object.fromEntries(
    Array.from({ length: CREW }, (_, i) => [peerIdOf(i * 7), { label: `friend ${i}`, addedAt: 0 }]),
  );
  // This copy of the store serves only to build an empty profile. The modules being measured are
  // required further down, once this run's substitutes are in place.
  const { emptyProfile } = require('../src/profile/store') as typeof import('../src/profile/store');
  keyValue.data.set(
    '@murmelo/profile',
    serializeProfile({ ...emptyProfile(), onboarded: true, crew }),
  );
  const plans: AdvertisePlan[] = [];
  forgetAppModules(__filename);
  substitute(__filename, '../src/platform/central', central.module);
  substitute(__filename, '../src/platform/keyValue', keyValue);
  substitute(__filename, '../src/platform/database', { openDatabase: () => sqlite });
  substitute(__filename, '../src/platform/battery', { getBatteryLevel: async () => null });
  substitute(__filename, '../src/platform/advertiser', {
    // Records the plan instead of sending anything, so the length of the list is the number of
    // plans handed to the radio.
    startAdvertising: async (plan: AdvertisePlan) => {
      plans.push(plan);
    },
    stopAdvertising: async () => {},
    addListener: () => ({ remove: () => {} }),
  });
  const scanner = require('../src/mesh/scanner') as typeof import('../src/mesh/scanner');
  const log = require('../src/mesh/eventLog') as typeof import('../src/mesh/eventLog');
  const relayModule = require('../src/mesh/relay') as typeof import('../src/mesh/relay');
  const nativeBle = require('../src/mesh/nativeBle') as typeof import('../src/mesh/nativeBle');
  const { loadProfile } = require('../src/profile/store') as typeof import('../src/profile/store');
  await loadProfile();

  const nowS = Math.floor(Date.now() / 1000);
  await nativeBle.startAdvertising(
    encodePosition({ deviceId: OWN_DEVICE_ID, lat: 42.5879, lng: -72.6012, ts: nowS }),
  );
  if (relay) {
    relayModule.startRelay(peerIdFromBytes(deviceIdBytes(OWN_DEVICE_ID)));
    // Gives up one turn of the event loop, so that promise callbacks already queued by startRelay
    // run before the first event arrives.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  await scanner.startScanning();
  // Fixes of the last four minutes, so that every crew beacon is fresh enough to relay.
  const stream = buildStream(seededRandom(7), nowS - FIX_SPAN_S - 30);
  for (let i = 0; i < WARM_UP_EVENTS; i += 1) central.discover(stream[i]);
  // Falls before the clock starts, while the same call after the measured loop falls inside it and
  // counts towards the rate.
  log.queryRecent(0);
  // Leaves the own beacon's first plan and those of the warm-up out of the count.
  const handedBefore = plans.length;
  const started = nowMs();
  // Nothing is awaited in this loop, so timers and promise callbacks wait until it has ended. The
  // rate is that of the synchronous work for each event.
  for (let i = WARM_UP_EVENTS; i < stream.length; i += 1) central.discover(stream[i]);
  log.queryRecent(0);
  const elapsedMs = nowMs() - started;
  await scanner.stopScanning();
  relayModule.stopRelay();
  await nativeBle.stopAdvertising();
  // With relaying on, the last plan recorded is passed over and the one before it is read: of five
  // plans, index 3. With relaying off it is the last one itself.
  const last = plans[plans.length - 1 - (relay ? 1 : 0)];
  return {
    relay,
    packetsPerS: EVENTS / (elapsedMs / 1000),
    handed: plans.length - handedBefore,
    relayed: last ? last.payloads.length / 2 : 0,
  };
}

/** Advertising events a second on a simulated radio clock: in all, the own beacon, each relayed. */
function onAir(plan: AdvertisePlan, random: () => number) {
  const own = plan.payloads[0];
  // Keyed by the array object, not by its bytes. A plan has to repeat the same array for the own
  // beacon, or the copies would be counted as relayed ones.
  const sent = new Map<Uint8Array, number>();
  let events = 0;
  for (let t = 0; t < SIMULATED_S * 1000; t += plan.intervalMs + random() * JITTER_MS) {
    // The slot follows the clock, not the number of events sent: with four payloads and slots of
    // 1000 ms, t = 5300 falls in slot 5 and sends payload 1. A slotMs of 0 stays on the first
    // payload and avoids a division by zero.
    const slot = plan.slotMs > 0 ? Math.floor(t / plan.slotMs) % plan.payloads.length : 0;
    const payload = plan.payloads[slot];
    sent.set(payload, (sent.get(payload) ?? 0) + 1);
    events += 1;
  }
  const relayed = [...sent.entries()].filter(([payload]) => payload !== own).map(([, n]) => n);
  return {
    total: events / SIMULATED_S,
    own: (sent.get(own) ?? 0) / SIMULATED_S,
    eachRelayed: relayed.length === 0 ? 0 : Math.min(...relayed) / SIMULATED_S,
  };
}

export default async function relayCost(): Promise<void> {
  const sqlite = connectSqlJs(await initSqlJs());
  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // Off and on alternate, so a slow change in the machine's load touches both kinds alike.
    runs.push(await runIngest(sqlite, false));
    runs.push(await runIngest(sqlite, true));
  }
  const lines = [
    `receive path: ${count(EVENTS)} discovered-peripheral events a run, ${BEACON_SHARE * 100} % beacons of ${PEERS} peers (${CREW} of them crew, fixes of the last four minutes), the rest ${OTHER_DEVICES} other devices; ${RUNS} runs of each in turn`,
  ];
  for (const relay of [false, true]) {
    const mine = runs.filter((run) => run.relay === relay);
    const rate = median(mine.map((run) => run.packetsPerS));
    const ratio = rate / BASELINE_PACKETS_PER_S;
    lines.push(
      `  relay ${relay ? 'on ' : 'off'}: median ${count(rate)} packets/s (runs: ${mine.map((run) => count(run.packetsPerS)).join(', ')}); ${ratio.toFixed(1)}× ${count(BASELINE_PACKETS_PER_S)} packets/s (target at least ${TARGET_RATIO}×: ${ratio >= TARGET_RATIO ? 'met' : 'NOT met'})` +
        (relay
          ? `; plans handed to the radio a run: ${mine.map((run) => run.handed).join(', ')}, ${mine[0].relayed} crew beacons in the last`
          : ''),
    );
  }

  const beacon = (fill: number) => new Uint8Array(22).fill(fill);
  const own = beacon(0xee);
  // An interval of 250 ms plus 5 ms of jitter on average gives about 3.9 events a second. The
  // plans below start from the same seed, so their jitter comes from the same sequence.
  const today = onAir({ payloads: [own], intervalMs: 250, slotMs: 0 }, seededRandom(1));
  // Events a second times 1128 µs is the air time in each second; dividing by 10,000 turns it into
  // per cent: 3.9 events make about 0.44 %.
  lines.push(
    `advertisements a second per phone, ${SIMULATED_S} s of radio clock with 0-10 ms added to each interval (slots of ${ROTATION_SLOT_MS} ms):`,
    `  as it was (own beacon alone): ${today.total.toFixed(2)} in all, ${((today.total * AIR_US_PER_EVENT) / 10_000).toFixed(2)} % of the time on air`,
  );
  for (const relayed of [0, 1, 4]) {
    const plan = advertisePlan(
      own,
      Array.from({ length: relayed }, (_, i) => beacon(i + 1)),
    );
    const air = onAir(plan, seededRandom(1));
    lines.push(
      `  ${relayed} crew to relay: ${air.total.toFixed(2)} in all (${(air.total / today.total).toFixed(2)}× as it was, ${((air.total * AIR_US_PER_EVENT) / 10_000).toFixed(2)} % on air); own ${air.own.toFixed(2)} (as it was ${today.own.toFixed(2)})` +
        (relayed > 0 ? `; each relayed at least ${air.eachRelayed.toFixed(2)}` : ''),
    );
  }
  console.log(lines.join('\n'));
}

// What telling direct from passed on costs: every packet heard is tallied by its advertiser
// address, the tally is merged into the address book once a second, and the crew list asks
// how each friend is heard. A crowd of 3,000 strangers at 4 packets a second each, beside a
// crew of 200 of whom 20 are near, relaying four friends each.
import type { PeerDiscovery } from '../src/mesh/scanner';
import type { PeerState } from '../src/map/peerTable';
import {
  EMPTY_ADDRESS_BOOK,
  howHeard,
  tally,
  withTally,
  type AddressBook,
  type AddressTally,
} from '../src/crew/heardVia';
import { median } from './machine';

const STRANGERS = 3000;
const STRANGER_RATE = 4;
const CREW = 200;
const CREW_NEAR = 20;
const RELAY_RATE = 10;
const SECONDS = 60;
const START = Date.UTC(2026, 4, 23, 1, 30);
const OWN = { lat: 42.5879, lng: -72.6012 };

const clock = () => Number(process.hrtime.bigint()) / 1e6;
const crewId = (i: number) => `c${i.toString(16).padStart(15, '0')}`;
const strangerId = (i: number) => `e${i.toString(16).padStart(15, '0')}`;

function packet(peerId: string, address: string, ts: number): PeerDiscovery {
  return {
    peerId,
    address,
    rssi: -70,
    payload: new Uint8Array(22),
    ts,
    lat: OWN.lat,
    lng: OWN.lng,
    payloadTs: Math.floor(ts / 1000) - 2,
  };
}

/** One second of the air: every stranger's own beacons and the near crew's rotations. */
function secondOfAir(ts: number): PeerDiscovery[] {
  const packets: PeerDiscovery[] = [];
  for (let i = 0; i < STRANGERS; i += 1) {
    for (let k = 0; k < STRANGER_RATE; k += 1) packets.push(packet(strangerId(i), `s${i}`, ts));
  }
  for (let i = 0; i < CREW_NEAR; i += 1) {
    for (let k = 0; k < RELAY_RATE; k += 1) {
      // Own beacon every other slot, four friends in turn between.
      const peerId = k % 2 === 0 ? crewId(i) : crewId(CREW_NEAR + ((i * 4 + (k >> 1)) % 180));
      packets.push(packet(peerId, `c${i}`, ts));
    }
  }
  return packets;
}

export default async function heardViaCost(): Promise<void> {
  const isCrew = (peerId: string) => peerId.startsWith('c');
  const sightings = new Map<string, PeerState>();
  for (let i = 0; i < CREW; i += 1) {
    sightings.set(crewId(i), { peerId: crewId(i), rssi: -70, lastSeen: START, ...OWN });
  }
  let book: AddressBook = EMPTY_ADDRESS_BOOK;
  const tallyUs: number[] = [];
  const mergeMs: number[] = [];
  const askMs: number[] = [];
  let relayed = 0;
  for (let second = 0; second < SECONDS; second += 1) {
    const ts = START + second * 1000;
    const packets = secondOfAir(ts);
    const pending: AddressTally = new Map();
    let began = clock();
    for (const one of packets) tally(pending, one);
    tallyUs.push(((clock() - began) * 1000) / packets.length);
    began = clock();
    book = withTally(book, pending, ts, 1000, isCrew);
    mergeMs.push(clock() - began);
    began = clock();
    relayed = 0;
    for (let i = 0; i < CREW; i += 1) {
      if (howHeard(crewId(i), { book, sightings, own: OWN })?.relayed) relayed += 1;
    }
    askMs.push(clock() - began);
  }
  console.log(
    [
      `${STRANGERS} strangers at ${STRANGER_RATE}/s and ${CREW_NEAR} crew phones relaying at ${RELAY_RATE}/s, ${SECONDS} s:`,
      `  tally: median ${median(tallyUs).toFixed(3)} µs a packet`,
      `  merge into the book, once a second: median ${median(mergeMs).toFixed(2)} ms (${book.size} addresses kept)`,
      `  how each of ${CREW} friends is heard (the crew list): median ${median(askMs).toFixed(2)} ms; ${relayed} read passed on`,
    ].join('\n'),
  );
}

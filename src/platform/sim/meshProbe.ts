// A handle on `window.murmeloMesh` so that browser tests can run the mesh without its screen.
// It drives the same operations the map screen calls, and keeps what the scanner reports once a
// test listens: until then a page beside a crowd pays nothing for it.
import type { Position } from '../../mesh/beacon';
import { getDeviceId, peerIdFromDeviceId } from '../../mesh/deviceId';
import { queryRecent, type MeshEventRow } from '../../mesh/eventLog';
import { nowMs } from '../clock';
import { startLocationService, stopLocationService } from '../../mesh/locationService';
import { stopAdvertising } from '../../mesh/nativeBle';
import {
  onPeerDiscovered,
  onRawPeripheralCount,
  onUuidSample,
  startScanning,
  stopScanning,
  type PeerDiscovery,
} from '../../mesh/scanner';

/** A discovery as plain JSON, so that a test can read it across the page boundary. */
export type HeardPeer = Omit<PeerDiscovery, 'payload'> & { payload: number[] };

export interface MeshProbeState {
  peerId: string;
  ownFixes: Position[];
  peers: Record<string, HeardPeer>;
  rawCount: number;
  uuidSample: string[];
}

/** A log row as plain JSON: its payload bytes as a list. */
export type LoggedRow = Omit<MeshEventRow, 'payload_bytes'> & { payload_bytes: number[] | null };

export interface MeshProbe {
  /** From now on keeps every peer heard, the raw count and the UUID sample for `state`. */
  listen(): void;
  start(emoji?: { avatar: number; status: number }): Promise<void>;
  stop(): Promise<void>;
  /**
   * Synchronous, so that a test can poll it; `peerId` is "" before the first start, and the
   * scanner's reports are empty until the test listens.
   */
  state(): MeshProbeState;
  /** The phone's newest log rows, as the log reads them back. */
  recentEvents(limit: number): LoggedRow[];
  /** The phone's clock, which `?now=` sets: what its fixes and receipts are stamped with. */
  nowMs(): number;
}

const ownFixes: Position[] = [];
const peers: Record<string, HeardPeer> = {};
let rawCount = 0;
let uuidSample: string[] = [];
let peerId = '';

let listening = false;

const probe: MeshProbe = {
  listen() {
    if (listening) return;
    listening = true;
    onPeerDiscovered((discovery) => {
      peers[discovery.peerId] = { ...discovery, payload: Array.from(discovery.payload) };
    });
    onRawPeripheralCount((count) => {
      rawCount = count;
    });
    onUuidSample((sample) => {
      uuidSample = sample;
    });
  },
  async start(emoji) {
    // Read before the first fix, whose task would otherwise race this read to create the id.
    peerId = peerIdFromDeviceId(await getDeviceId());
    await startLocationService(
      (position) => ownFixes.push(position),
      emoji ? () => emoji : undefined,
    );
    await startScanning();
  },
  async stop() {
    await stopLocationService();
    await stopAdvertising();
    await stopScanning();
  },
  state() {
    return {
      peerId,
      ownFixes: [...ownFixes],
      peers: { ...peers },
      rawCount,
      uuidSample,
    };
  },
  recentEvents(limit) {
    return queryRecent(limit).map((row) => ({
      ...row,
      payload_bytes: row.payload_bytes && Array.from(row.payload_bytes),
    }));
  },
  nowMs,
};

declare global {
  interface Window {
    murmeloMesh?: MeshProbe;
  }
}

export function installMeshProbe(): void {
  window.murmeloMesh = probe;
}

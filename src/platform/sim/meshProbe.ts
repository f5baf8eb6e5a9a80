// A handle on `window.murmeloMesh` so that browser tests can run the mesh without its screen.
// It drives the same operations the map screen calls and keeps what they report.
import type { Position } from '../../mesh/beacon';
import { getDeviceId, peerIdFromDeviceId } from '../../mesh/deviceId';
import { queryRecent, type MeshEventRow } from '../../mesh/eventLog';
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
  start(emoji?: { avatar: number; status: number }): Promise<void>;
  stop(): Promise<void>;
  /** Synchronous, so that a test can poll it; `peerId` is "" before the first start. */
  state(): MeshProbeState;
  /** The phone's newest log rows, as the log reads them back. */
  recentEvents(limit: number): LoggedRow[];
}

const ownFixes: Position[] = [];
const peers: Record<string, HeardPeer> = {};
let rawCount = 0;
let uuidSample: string[] = [];
let peerId = '';

onPeerDiscovered((discovery) => {
  peers[discovery.peerId] = { ...discovery, payload: Array.from(discovery.payload) };
});
onRawPeripheralCount((count) => {
  rawCount = count;
});
onUuidSample((sample) => {
  uuidSample = sample;
});

const probe: MeshProbe = {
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
};

declare global {
  interface Window {
    murmeloMesh?: MeshProbe;
  }
}

export function installMeshProbe(): void {
  window.murmeloMesh = probe;
}

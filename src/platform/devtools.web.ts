/*
 * Installs the simulator's mesh probe when debug handles are asked for.
 */
import { installMeshProbe } from './sim/meshProbe';

export function installDebugHandles(): void {
  installMeshProbe();
}

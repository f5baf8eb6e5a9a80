/*
 * Installs the simulator's mesh probe, then its radio probe, when called.
 */
import { installMeshProbe } from './sim/meshProbe';
import { installRadioProbe } from './sim/radioProbe';

export function installDebugHandles(): void {
  installMeshProbe();
  installRadioProbe();
}

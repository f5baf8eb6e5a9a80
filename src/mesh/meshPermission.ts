import type { BlePermissionResult } from './permissions';

/** What approximate location means for the crew, wherever the app says it is on. */
export const APPROXIMATE_LOCATION =
  'precise location is off: your crew would see you up to a few kilometres away';

/** The mesh can run: the radio is allowed, and location, be it precise or approximate only. */
export function meshPermitted(result: BlePermissionResult): boolean {
  return (
    result.scan &&
    result.connect &&
    result.advertise &&
    (result.location || result.approximateLocation)
  );
}

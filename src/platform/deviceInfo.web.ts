import { phoneParam } from './sim/phone';

/** A browser phone has no maker unless `?maker=<name>` gives it one. */
export function deviceManufacturer(): string | null {
  return phoneParam('maker');
}

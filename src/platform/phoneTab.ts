import type { PhoneClaim } from './phoneTabTypes';

// A phone runs one copy of the app, which always has the phone to itself.
export function runWhenPhoneClaimed({ start }: PhoneClaim): void {
  start();
}

export function usePhoneOpenElsewhere(): boolean {
  return false;
}

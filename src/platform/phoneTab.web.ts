import type { PhoneClaim } from './phoneTabTypes';
import { phoneName } from './sim/phone';

// Two tabs of one simulated phone would share its storage and database file, each saving over
// the other's changes, and hear each other on the radio as a peer. So the first tab holds the
// phone, through a Web Lock named after it that the browser keeps until the page goes, and a
// later tab only says that the phone is open elsewhere.

// The same name as in public/phone-claim.js, which asks for the lock as the page starts.
const LOCK_NAME = `murmelo-phone:${phoneName()}`;
const locks = globalThis.navigator?.locks;

declare global {
  interface Window {
    /** Whether this page holds its phone, as public/phone-claim.js asked before the app loaded. */
    murmeloPhoneClaim?: Promise<boolean>;
  }
}

function askForThePhone(): Promise<boolean> {
  if (locks === undefined) return Promise.resolve(true);
  return new Promise((resolve) => {
    void locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      // Held until the page goes.
      return lock === null ? undefined : new Promise<never>(() => {});
    });
  });
}

const claimed = globalThis.window?.murmeloPhoneClaim ?? askForThePhone();

let openElsewhere = false;

export function runWhenPhoneClaimed({ start, elsewhere }: PhoneClaim): void {
  void claimed.then((mine) => {
    if (mine) {
      start();
      return;
    }
    openElsewhere = true;
    elsewhere();
    // When the other tab closes, this one becomes the phone, starting afresh. Letting the lock go
    // at once leaves it free for the reloaded page.
    void locks?.request(LOCK_NAME, () => window.location.reload());
  });
}

/** Whether this tab shows the notice instead of the app: fixed before the root is drawn. */
export function usePhoneOpenElsewhere(): boolean {
  return openElsewhere;
}

// The entry imports this first, so that what the app waits for is under way while the rest of
// its modules are still evaluating: in the browser, the claim on this phone's tab, the display
// face, and the SQLite engine with the phone's stored database files (the page's preload links
// fetch the engine and the face beside the script itself). On the phone each is ready at once.
import { runWhenPhoneClaimed } from '../platform/phoneTab';

import { runWhenDatabaseReady } from '../platform/database';
import { runWhenDisplayFontReady } from '../platform/displayFont';
import { whenIdle } from '../platform/idle';

export type StartUpSteps = {
  /**
   * The app can be drawn: this page holds its phone and the display face is ready, or the phone
   * turned out to be open in another page (the root then draws only its notice).
   */
  draw: () => void;
  /**
   * This page holds its phone and its database can be opened: after `draw`, once the first
   * screen has had its chance to show (in the browser, opening the log takes a frame or two).
   */
  databaseReady: () => void;
};

let claim: 'pending' | 'claimed' | 'elsewhere' = 'pending';
let fontReady = false;
let databaseLoaded = false;
let steps: StartUpSteps | null = null;
let drawn = false;
let databaseOpened = false;

function settle(): void {
  if (steps === null) return;
  if (!drawn && (claim === 'elsewhere' || (claim === 'claimed' && fontReady))) {
    drawn = true;
    steps.draw();
  }
  if (drawn && claim === 'claimed' && databaseLoaded && !databaseOpened) {
    databaseOpened = true;
    whenIdle(steps.databaseReady);
  }
}

runWhenPhoneClaimed({
  start: () => {
    claim = 'claimed';
    settle();
  },
  elsewhere: () => {
    claim = 'elsewhere';
    settle();
  },
});
runWhenDatabaseReady(() => {
  databaseLoaded = true;
  settle();
});
runWhenDisplayFontReady(() => {
  fontReady = true;
  settle();
});

/** Runs each step as soon as what it needs is there: at once for what already is. */
export function whenStartUpReady(next: StartUpSteps): void {
  steps = next;
  settle();
}

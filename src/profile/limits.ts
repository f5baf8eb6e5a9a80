// The most a profile takes of each list. No festival crew comes near them; they keep the
// screens quick and the stored text small on a weak phone.
export const CREW_LIMIT = 200;
export const PIN_LIMIT = 500;
/** Events the user added; the festival's own sets do not count. */
export const OWN_EVENT_LIMIT = 1000;

function withThousands(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+$)/g, ',');
}

/** An addition the profile has no room for; its message is meant for the user. */
export class ProfileLimitError extends Error {
  override name = 'ProfileLimitError';
}

export const CREW_FULL_TEXT = `your crew is full: ${CREW_LIMIT} people is the most. remove someone on the me screen to add another.`;
export const PINS_FULL_TEXT = `${PIN_LIMIT} groundscores is the most: delete one to drop another.`;
export const EVENTS_FULL_TEXT = `${withThousands(OWN_EVENT_LIMIT)} events of your own is the most: remove one to add another.`;

/**
 * The pins the map draws: all of them up to the limit. Only a profile made elsewhere holds
 * more, and a marker each for thousands of them would stall the map; the newest are drawn.
 */
export function newestPins<T>(pins: readonly T[]): readonly T[] {
  return pins.length <= PIN_LIMIT ? pins : pins.slice(-PIN_LIMIT);
}

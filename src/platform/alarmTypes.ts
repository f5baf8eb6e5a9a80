/** An alarm the phone raises outside the app's own screens: a notification and a vibration. */
export type Alarm = {
  /** One notification per id: a new alarm of the same id replaces it instead of piling up. */
  id: string;
  title: string;
  body: string;
  /** Whether to buzz; the caller holds repeats back so a prank cannot buzz a pocket each second. */
  vibrate: boolean;
};

/** Long enough to be felt in a pocket at a loud stage: three pulses, milliseconds off and on. */
export const ALARM_VIBRATION_MS: readonly number[] = [0, 500, 250, 500, 250, 500];

/** An alarm the phone raises outside the app's own screens: a notification and a vibration. */
export type Alarm = {
  title: string;
  body: string;
};

/** Long enough to be felt in a pocket at a loud stage: three pulses, milliseconds off and on. */
export const ALARM_VIBRATION_MS: readonly number[] = [0, 500, 250, 500, 250, 500];

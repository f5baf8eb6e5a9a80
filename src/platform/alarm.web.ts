import { ALARM_VIBRATION_MS, type Alarm } from './alarmTypes';

export type { Alarm } from './alarmTypes';

/** What the browser stand-in was asked to raise, in order, for a test to read. */
export type RecordedAlarm =
  | { kind: 'notification'; id: string; title: string; body: string; at: number }
  | { kind: 'vibration'; pattern: readonly number[]; at: number };

declare global {
  interface Window {
    murmeloAlarms?: RecordedAlarm[];
  }
}

/** Nothing to set up: the stand-in asks for no permission. */
export async function prepareAlarm(): Promise<void> {}

// The browser has no notification a page can post without asking, so the stand-in records the
// notification with its id (a later one of the same id stands for it on the phone) and
// vibrates, when asked, where the browser can.
export function raiseAlarm(alarm: Alarm): void {
  if (typeof window === 'undefined') return;
  const at = Date.now();
  const recorded = (window.murmeloAlarms ??= []);
  const { id, title, body } = alarm;
  recorded.push({ kind: 'notification', id, title, body, at });
  if (!alarm.vibrate) return;
  recorded.push({ kind: 'vibration', pattern: ALARM_VIBRATION_MS, at });
  try {
    globalThis.navigator?.vibrate?.([...ALARM_VIBRATION_MS]);
  } catch {
    // No vibration in this browser.
  }
}

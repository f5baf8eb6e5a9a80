import { phoneParam } from './sim/phone';

// `?now=<ISO 8601 instant>` starts the clock at that instant; it then runs on in real time.
// The phones of one browser share it: the first tab with an instant fixes how far its clock
// stands from the system's, and every later tab with the same instant takes that distance, so
// phones opened minutes apart agree on the time. Without it, or with a text that does not read
// as an instant, the system clock stands.

/** Apart from every phone's own keys (`<phone>:@murmelo/…`): the clock belongs to the browser. */
const SHARED_START_KEY_PREFIX = 'murmelo-sim:now:';
/** An instant no tab has opened for this long starts afresh, as a new rehearsal would expect. */
const SHARED_START_IDLE_MS = 12 * 60 * 60 * 1000;

type SharedStart = { offsetMs: number; openedAt: number };

function readShared(text: string | null): SharedStart | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { offsetMs, openedAt } = value as Record<string, unknown>;
    if (typeof offsetMs !== 'number' || !Number.isFinite(offsetMs)) return null;
    if (typeof openedAt !== 'number' || !Number.isFinite(openedAt)) return null;
    return { offsetMs, openedAt };
  } catch {
    return null;
  }
}

function startOffsetMs(): number {
  const requested = phoneParam('now');
  if (requested === null) return 0;
  const start = Date.parse(requested);
  if (!Number.isFinite(start)) return 0;
  const opened = Date.now();
  const own = start - opened;
  try {
    const key = SHARED_START_KEY_PREFIX + String(start);
    const shared = readShared(window.localStorage.getItem(key));
    const live = shared !== null && opened - shared.openedAt < SHARED_START_IDLE_MS;
    const offsetMs = live ? shared.offsetMs : own;
    window.localStorage.setItem(key, JSON.stringify({ offsetMs, openedAt: opened }));
    return offsetMs;
  } catch {
    // Storage refused (full, or switched off): this phone keeps a clock of its own.
    return own;
  }
}

const offsetMs = startOffsetMs();

/** The phone's time in ms since the Unix epoch. */
export function nowMs(): number {
  return Date.now() + offsetMs;
}

import { phoneParam } from './sim/phone';

// `?now=<ISO 8601 instant>` starts this phone's clock at that instant; it then runs on in real
// time. Without it, or with a text that does not read as an instant, the system clock stands.
function startOffsetMs(): number {
  const requested = phoneParam('now');
  if (requested === null) return 0;
  const start = Date.parse(requested);
  return Number.isFinite(start) ? start - Date.now() : 0;
}

const offsetMs = startOffsetMs();

/** The phone's time in ms since the Unix epoch. */
export function nowMs(): number {
  return Date.now() + offsetMs;
}

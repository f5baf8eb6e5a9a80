/** The phone's time in ms since the Unix epoch: the system clock. */
export function nowMs(): number {
  return Date.now();
}

// The me screen's small rules, apart from its views.

export const VERSION_TAP_WINDOW_MS = 3000;
export const VERSION_TAPS_TO_TOGGLE = 5;

/**
 * One press of the version line: the taps still inside the window plus this one, and whether
 * they are now enough to show or hide the developer panel (the list then starts again).
 */
export function registerVersionTap(
  taps: readonly number[],
  now: number,
): { taps: number[]; toggle: boolean } {
  const kept = [...taps.filter((tap) => now - tap < VERSION_TAP_WINDOW_MS), now];
  return kept.length >= VERSION_TAPS_TO_TOGGLE
    ? { taps: [], toggle: true }
    : { taps: kept, toggle: false };
}

export function shortPeerId(peerId: string): string {
  return `${peerId.slice(0, 4)}…`;
}

/** A failure as the screen shows it: its message, or the failure in text form. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error && failure.message !== '') return failure.message;
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message } = failure as { message: unknown };
    if (typeof message === 'string' && message !== '') return message;
  }
  return String(failure);
}

/** The name at the end of a file URI: after its last "/" or, for a browser file, its "#". */
export function exportedFileName(uri: string): string {
  return uri.slice(Math.max(uri.lastIndexOf('/'), uri.lastIndexOf('#')) + 1);
}

// Work that must not hold up the frames being drawn runs when the page next has nothing to do,
// or after this long at most.
const LONGEST_WAIT_MS = 1000;

export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => task(), { timeout: LONGEST_WAIT_MS });
  else setTimeout(task, 0);
}

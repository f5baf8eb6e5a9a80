/**
 * The report delay a scan of `seconds` (0: until stopped) runs with, for an economy that batches
 * every `reportDelayMs`. A burst hands its results over at least once before it ends: Android
 * may drop the results its controller still holds when the scan stops.
 */
export function reportDelayFor(reportDelayMs: number, seconds: number): number {
  return seconds > 0 ? Math.min(reportDelayMs, (seconds * 1000) / 2) : reportDelayMs;
}

// How long the battery lasts at the pace it has been falling: the level's slope over the last
// half hour of battery snapshots, fitted by least squares. Pure; the me screen reads the log.

/** The stretch of snapshots the trend is taken over. */
export const TREND_WINDOW_MS = 30 * 60_000;
/** The snapshots must reach back this far into the window before there is a trend at all. */
const LEAST_SPAN_MS = 25 * 60_000;

export type BatterySnapshot = { ts: number; pct: number };

/**
 * Hours until the battery is empty at the slope of the snapshots of the last half hour before
 * `nowMs`, or null when they do not span the half hour yet or the level is not falling.
 */
export function hoursLeft(snapshots: readonly BatterySnapshot[], nowMs: number): number | null {
  const recent = snapshots.filter(({ ts }) => ts <= nowMs && nowMs - ts <= TREND_WINDOW_MS);
  if (recent.length < 2) return null;
  const first = Math.min(...recent.map(({ ts }) => ts));
  const last = Math.max(...recent.map(({ ts }) => ts));
  if (last - first < LEAST_SPAN_MS) return null;
  const meanTs = recent.reduce((sum, { ts }) => sum + ts, 0) / recent.length;
  const meanPct = recent.reduce((sum, { pct }) => sum + pct, 0) / recent.length;
  let covariance = 0;
  let variance = 0;
  for (const { ts, pct } of recent) {
    covariance += (ts - meanTs) * (pct - meanPct);
    variance += (ts - meanTs) ** 2;
  }
  const pctPerMs = covariance / variance;
  if (!(pctPerMs < 0)) return null;
  // From the fitted level now, not the last reading: one snapshot's rounding moves it less.
  const levelNow = meanPct + pctPerMs * (nowMs - meanTs);
  return Math.max(0, levelNow) / -pctPerMs / 3_600_000;
}

/** "about 5 h left with the mesh on"; under half an hour, "less than 1 h". */
export function hoursLeftText(hours: number): string {
  const rounded = Math.round(hours);
  return rounded < 1
    ? 'less than 1 h left with the mesh on'
    : `about ${rounded} h left with the mesh on`;
}

// The crew map under load in the browser build, in Debian's Chromium: one onboarded phone in a
// simulated crowd (`?crowd=`, `?rate=`), mesh started from the map screen, then 20 s of frames
// (requestAnimationFrame intervals), long tasks (PerformanceObserver) and the main thread's busy
// share (the DevTools protocol's task time over wall time). Each crowd also runs on the home tab
// with the mesh on and no map, so that what remains there (the radio, the log and its saves) is
// told from what the map costs. A run at 4× CPU throttling (the DevTools protocol's
// `Emulation.setCPUThrottlingRate`) stands in for a mid-range phone.
//
// BENCH_SKIP_BUILD=1 reuses dist-web; BENCH_PROFILE=1 adds the hottest functions of each run;
// BENCH_CROWDS=300,1000 picks the crowd sizes at full speed, BENCH_SLOW_CROWDS=300 those at 4×;
// BENCH_MESH_ONLY=0 leaves out the runs without a map; BENCH_QUERY="&at=…" adds query parameters
// to the phone's address.
import type { CDPSession, Page } from 'playwright-core';

import { launchBrowser, seedOnboardedProfile } from '../e2e/harness';
import { serveTilesFor, serveWeb } from '../scripts/serve-web.mjs';

const MEASURE_MS = 20_000;
// The peer table fills and the first fix flies the camera before the measurement starts.
const SETTLE_MS = 4_000;
const RATE = 10;
const SLOW_CPU = 4;

type Target = { medianFps: number; p5Fps?: number; busyShare?: number };

/** What the map screen must reach beside a crowd, by crowd size and CPU slow-down. */
function targetFor(crowd: number, cpuSlowdown: number): Target | null {
  if (cpuSlowdown === 1 && crowd === 1000) return { medianFps: 58, p5Fps: 50, busyShare: 0.5 };
  if (cpuSlowdown === 1 && crowd === 3000) return { medianFps: 50 };
  if (cpuSlowdown === SLOW_CPU && crowd === 300) return { medianFps: 50 };
  return null;
}
const PHONE = 'bench';
const VIEWPORT = { width: 390, height: 844 };

type Sample = { intervals: number[]; longTasks: number[] };

declare global {
  interface Window {
    mapBench?: { sample: Sample; running: boolean };
  }
}

function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

// Seconds of main-thread time so far, in all and by kind, from the DevTools protocol.
const TIME_METRICS = {
  task: 'TaskDuration',
  script: 'ScriptDuration',
  style: 'RecalcStyleDuration',
  layout: 'LayoutDuration',
  at: 'Timestamp',
} as const;

type Times = Record<keyof typeof TIME_METRICS, number>;

async function mainThreadTimes(cdp: CDPSession): Promise<Times> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? NaN;
  const times = {} as Times;
  for (const [key, name] of Object.entries(TIME_METRICS)) times[key as keyof Times] = value(name);
  return times;
}

function startSampling(page: Page): Promise<void> {
  return page.evaluate(() => {
    const sample: Sample = { intervals: [], longTasks: [] };
    const bench = { sample, running: true };
    window.mapBench = bench;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) sample.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    let last: number | null = null;
    const frame = (now: number) => {
      if (last !== null) sample.intervals.push(now - last);
      last = now;
      if (bench.running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

function stopSampling(page: Page): Promise<Sample> {
  return page.evaluate(() => {
    const bench = window.mapBench!;
    bench.running = false;
    return bench.sample;
  });
}

type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
};

/** The functions that took most of the samples, by self time. */
function hottest(profile: { nodes: ProfileNode[] }, count: number): string[] {
  const byFunction = new Map<string, number>();
  let total = 0;
  for (const node of profile.nodes) {
    const hits = node.hitCount ?? 0;
    total += hits;
    const { functionName, url, lineNumber } = node.callFrame;
    const file = url.split('/').pop() ?? '';
    const key = `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + hits);
  }
  return [...byFunction]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, hits]) => `${((100 * hits) / total).toFixed(1).padStart(5)} %  ${key}`);
}

/**
 * One run: `map` starts the mesh from the map screen; `mesh` starts it without any map (through
 * the browser build's mesh probe, on the home tab), to tell the map's cost from the radio's.
 */
async function run(
  baseUrl: string,
  crowd: number,
  mode: 'map' | 'mesh',
  cpuSlowdown: number,
): Promise<void> {
  const target = mode === 'map' ? targetFor(crowd, cpuSlowdown) : null;
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const query =
      (crowd > 0 ? `&crowd=${crowd}&rate=${RATE}` : '') + (process.env.BENCH_QUERY ?? '');
    await page.goto(`${baseUrl}?phone=${PHONE}&gpsMs=1000${query}`);
    await seedOnboardedProfile(page, PHONE, 'ada');
    if (mode === 'map') {
      await page.getByRole('tab', { name: /map/i }).click();
      await page.getByText('Find My Crew').click();
    } else {
      await page.waitForFunction(() => window.murmeloMesh !== undefined);
      await page.evaluate(() => window.murmeloMesh!.start());
    }
    await page.waitForTimeout(SETTLE_MS);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (cpuSlowdown !== 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      // Let the page find its pace under the slower CPU before measuring it.
      await page.waitForTimeout(SETTLE_MS);
    }
    const profiling = process.env.BENCH_PROFILE === '1';
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await startSampling(page);
    const before = await mainThreadTimes(cdp);
    await page.waitForTimeout(MEASURE_MS);
    const after = await mainThreadTimes(cdp);
    const sample = await stopSampling(page);
    const profile = profiling ? (await cdp.send('Profiler.stop')).profile : null;
    const markers = await page.locator('.murmelo-marker').count();
    const bubbles = await page.locator('[data-testid="stranger-cluster"]').count();

    const intervals = [...sample.intervals].sort((a, b) => a - b);
    const medianFps = 1000 / percentile(intervals, 0.5);
    // The slowest 5 % of frames: the 95th percentile interval.
    const p5Fps = 1000 / percentile(intervals, 0.95);
    const longest = sample.longTasks.length > 0 ? Math.max(...sample.longTasks) : 0;
    const share = (key: keyof Times) => (after[key] - before[key]) / (after.at - before.at);
    const percent = (key: keyof Times) => `${(100 * share(key)).toFixed(1)} %`;

    const verdict = (ok: boolean, wanted: number | undefined) =>
      wanted === undefined ? '' : ok ? ' (met)' : ' (NOT met)';
    const what =
      mode === 'map'
        ? `map screen, ${markers} markers drawn (${bubbles} of them bubbles)`
        : 'home tab, mesh on, no map';
    const cpu = cpuSlowdown === 1 ? '' : `, CPU ${cpuSlowdown}× slower`;
    console.log(`crowd ${crowd} × ${RATE}/s = ${crowd * RATE} beacons/s${cpu}, ${what}`);
    if (target) {
      const wanted = [`median ≥ ${target.medianFps} fps`];
      if (target.p5Fps !== undefined) wanted.push(`5th percentile ≥ ${target.p5Fps} fps`);
      if (target.busyShare !== undefined) wanted.push(`busy ≤ ${100 * target.busyShare} %`);
      console.log(`  target: ${wanted.join(', ')}`);
    }
    console.log(
      `  frames: ${intervals.length} in ${MEASURE_MS / 1000} s, median ${medianFps.toFixed(1)} fps` +
        `${verdict(medianFps >= (target?.medianFps ?? 0), target?.medianFps)}, 5th percentile` +
        ` ${p5Fps.toFixed(1)} fps${verdict(p5Fps >= (target?.p5Fps ?? 0), target?.p5Fps)}`,
    );
    const longTasks = [...sample.longTasks].sort((a, b) => b - a);
    console.log(
      `  long tasks: ${longTasks.length}, longest ${longest.toFixed(0)} ms` +
        ` (${longTasks
          .slice(0, 5)
          .map((ms) => ms.toFixed(0))
          .join(', ')}${longTasks.length > 5 ? ', …' : ''}); main thread busy ${percent('task')}` +
        `${verdict(share('task') <= (target?.busyShare ?? 1), target?.busyShare)}` +
        ` (script ${percent('script')}, style ${percent('style')}, layout ${percent('layout')})`,
    );
    if (profile) for (const line of hottest(profile, 12)) console.log(`    ${line}`);
    if (errors.length > 0) console.log(`  page errors: ${errors.join(' | ')}`);
  } finally {
    await browser.close();
  }
}

export default async function mapLoad(): Promise<void> {
  const tiles = await serveTilesFor({ rebuild: process.env.BENCH_SKIP_BUILD !== '1', port: 0 });
  const web = await serveWeb({ port: 0 });
  try {
    const crowds: number[] = (process.env.BENCH_CROWDS ?? '0,300,1000,3000').split(',').map(Number);
    const slowCrowds: number[] = (process.env.BENCH_SLOW_CROWDS ?? '300').split(',').map(Number);
    const runs: [crowd: number, cpuSlowdown: number][] = [
      ...crowds.map((crowd): [number, number] => [crowd, 1]),
      ...slowCrowds.map((crowd): [number, number] => [crowd, SLOW_CPU]),
    ];
    console.log(
      `viewport ${VIEWPORT.width}×${VIEWPORT.height} at 1×, ${MEASURE_MS / 1000} s a run`,
    );
    for (const [crowd, cpuSlowdown] of runs) await run(web.url, crowd, 'map', cpuSlowdown);
    if (process.env.BENCH_MESH_ONLY !== '0') {
      for (const [crowd, cpuSlowdown] of runs.filter(([crowd]) => crowd > 0))
        await run(web.url, crowd, 'mesh', cpuSlowdown);
    }
  } finally {
    web.server.close();
    tiles.server.close();
  }
}

// Cold start of the browser build in Debian's Chromium: a new browser context (empty storage, no
// cache) on a phone-sized page, timed from the navigation to the first frame that shows the first
// screen's control: "let's go →" on a phone that has never run, "Find My Crew" on the home tab of
// an onboarded one. Each figure is the median of several runs, also with the CPU slowed down 4×.
//
// BENCH_SKIP_BUILD=1 reuses dist-web; BENCH_BEFORE=<folder> times an older export (a copy of
// dist-web) in the same run, its runs interleaved with the current build's; BENCH_RUNS=5 sets the
// runs per figure; BENCH_THROTTLE=1,4 picks the CPU slow-downs.
import { statSync, readdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser, onboardedProfile } from '../e2e/harness';
import { serveTilesFor, serveWeb } from '../scripts/serve-web.mjs';

const VIEWPORT = { width: 390, height: 844 };
const PHONE = 'cold';
const TARGET_MS = 300;

type Scenario = { name: string; text: string; storedProfile: string | null };

const SCENARIOS: Scenario[] = [
  { name: 'fresh phone', text: "let's go →", storedProfile: null },
  {
    name: 'onboarded phone',
    text: 'Find My Crew',
    storedProfile: JSON.stringify(onboardedProfile('ada')),
  },
];

type Build = { label: string; url: string; folder: string };

declare global {
  interface Window {
    coldStartMs?: number;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function load(): string {
  return loadavg()
    .map((value) => value.toFixed(2))
    .join(', ');
}

/** Bytes of the build's JavaScript that the page loads before its first screen. */
function mainBundleBytes(folder: string): number {
  const scripts = join(folder, '_expo', 'static', 'js', 'web');
  const main = readdirSync(scripts).find((name) => name.startsWith('index-'));
  return main === undefined ? NaN : statSync(join(scripts, main)).size;
}

async function coldStart(
  browser: Browser,
  build: Build,
  scenario: Scenario,
  throttle: number,
): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    // Before any of the page's own scripts: store the profile, and stamp the first frame that
    // holds the screen's text.
    await context.addInitScript(
      ({ text, key, profile }) => {
        if (profile !== null) window.localStorage.setItem(key, profile);
        const observer = new MutationObserver(() => {
          if (!document.body?.textContent?.includes(text)) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            window.coldStartMs = performance.now();
          });
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      },
      { text: scenario.text, key: `${PHONE}:@murmelo/profile`, profile: scenario.storedProfile },
    );
    const page = await context.newPage();
    if (throttle !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    await page.goto(`${build.url}?phone=${PHONE}`, { waitUntil: 'commit' });
    const stamp = await page.waitForFunction(() => window.coldStartMs, null, { timeout: 30_000 });
    return (await stamp.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

export default async function coldStartBench(): Promise<void> {
  const tiles = await serveTilesFor({ rebuild: process.env.BENCH_SKIP_BUILD !== '1', port: 0 });
  const current = await serveWeb({ port: 0 });
  const before = process.env.BENCH_BEFORE
    ? await serveWeb({ port: 0, root: process.env.BENCH_BEFORE })
    : null;
  const builds: Build[] = [
    ...(before ? [{ label: 'before', url: before.url, folder: process.env.BENCH_BEFORE! }] : []),
    { label: 'now', url: current.url, folder: join(__dirname, '..', 'dist-web') },
  ];
  const runs = Number(process.env.BENCH_RUNS ?? 5);
  const throttles = (process.env.BENCH_THROTTLE ?? '1,4').split(',').map(Number);
  const browser = await launchBrowser();
  try {
    console.log(
      `target: ≤ ${TARGET_MS} ms unthrottled, median of ${runs}; viewport ` +
        `${VIEWPORT.width}×${VIEWPORT.height}; load average ${load()}`,
    );
    for (const build of builds) {
      const kB = (mainBundleBytes(build.folder) / 1000).toFixed(0);
      console.log(`  ${build.label}: main bundle ${kB} kB`);
    }
    for (const throttle of throttles) {
      for (const scenario of SCENARIOS) {
        const times = new Map<Build, number[]>(builds.map((build) => [build, []]));
        for (let run = 0; run < runs; run += 1) {
          for (const build of builds)
            times.get(build)!.push(await coldStart(browser, build, scenario, throttle));
        }
        console.log(`${scenario.name} to "${scenario.text}", CPU ×${throttle}:`);
        for (const build of builds) {
          const list = times.get(build)!;
          const middle = median(list);
          const verdict =
            throttle === 1 && build.label === 'now'
              ? middle <= TARGET_MS
                ? ' (met)'
                : ' (NOT met)'
              : '';
          console.log(
            `  ${build.label.padEnd(6)} median ${middle.toFixed(0)} ms${verdict}` +
              ` (${Math.min(...list).toFixed(0)}–${Math.max(...list).toFixed(0)})`,
          );
        }
      }
    }
    console.log(`load average ${load()}`);
  } finally {
    await browser.close();
    current.server.close();
    before?.server.close();
    tiles.server.close();
  }
}

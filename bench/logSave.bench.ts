// Saves of the browser's database file beside a large simulated crowd, in Debian's Chromium: one
// onboarded phone on its home tab with `?crowd=2000&rate=10` (20,000 beacons a second, each a
// row of the mesh log), the mesh started through the browser build's mesh probe, then the page's
// long tasks (PerformanceObserver) for a while. A long task is the save's when it holds a write
// of a database file to IndexedDB, which the save makes in the same task as its copy of the file.
// Several runs, each in a new browser context; the figures are their medians.
//
// BENCH_SKIP_BUILD=1 reuses dist-web; BENCH_RUNS=3 sets the runs; BENCH_MEASURE_MS=40000 the
// time measured in each; BENCH_CROWD=2000 and BENCH_RATE=10 the crowd.
import type { Page } from 'playwright-core';

import { launchBrowser, seedOnboardedProfile } from '../e2e/harness';
import { serveTilesFor, serveWeb } from '../scripts/serve-web.mjs';
import { SAVE_MEASURE } from '../src/platform/database.web';
import { median } from './machine';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const MEASURE_MS = Number(process.env.BENCH_MEASURE_MS ?? 40_000);
const CROWD = Number(process.env.BENCH_CROWD ?? 2000);
const RATE = Number(process.env.BENCH_RATE ?? 10);
const TARGET_MS = 50;
const PHONE = 'bench';

type Save = { at: number; putMs: number; bytes: number };
type Task = { start: number; duration: number };
type Sample = { saves: Save[]; tasks: Task[]; rows: number; saveMs: number[] };

declare global {
  interface Window {
    saveBench?: Sample;
  }
}

/** Records every write of a database file to IndexedDB, from before the app's first script. */
async function recordFileWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sample: Sample = { saves: [], tasks: [], rows: 0, saveMs: [] };
    window.saveBench = sample;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: { bytes?: Blob | Uint8Array }, key) {
      const at = performance.now();
      try {
        return put.call(this, value, key);
      } finally {
        if (this.name === 'files')
          sample.saves.push({
            at,
            putMs: performance.now() - at,
            bytes:
              value?.bytes instanceof Blob ? value.bytes.size : (value?.bytes?.byteLength ?? 0),
          });
      }
    };
  });
}

async function run(baseUrl: string): Promise<{
  saveTasks: number[];
  otherTasks: number[];
  saves: Save[];
  rows: number;
  saveMs: number[];
}> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await recordFileWrites(page);
    await page.goto(`${baseUrl}?phone=${PHONE}&gpsMs=1000&crowd=${CROWD}&rate=${RATE}`);
    await seedOnboardedProfile(page, PHONE, 'ada');
    await page.waitForFunction(() => window.murmeloMesh !== undefined);
    await page.evaluate(() => {
      const sample = window.saveBench!;
      sample.saves.length = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          sample.tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask' });
      return window.murmeloMesh!.start();
    });
    await page.waitForTimeout(MEASURE_MS);
    const sample = await page.evaluate((name) => {
      const bench = window.saveBench!;
      return {
        ...bench,
        rows: window.murmeloMesh!.recentEvents(1e9).length,
        // The app's own span of each save: its copy of the file and the hand-over to IndexedDB.
        saveMs: performance.getEntriesByName(name).map((entry) => entry.duration),
      };
    }, SAVE_MEASURE);
    const isSave = (task: Task) =>
      sample.saves.some((save) => save.at >= task.start && save.at <= task.start + task.duration);
    return {
      saveTasks: sample.tasks.filter(isSave).map((task) => task.duration),
      otherTasks: sample.tasks.filter((task) => !isSave(task)).map((task) => task.duration),
      saves: sample.saves,
      rows: sample.rows,
      saveMs: sample.saveMs,
    };
  } finally {
    await browser.close();
  }
}

const ms = (values: number[]) =>
  values.length === 0 ? 'none' : `${values.length}, longest ${Math.max(...values).toFixed(0)} ms`;

export default async function logSave(): Promise<void> {
  const tiles = await serveTilesFor({ rebuild: process.env.BENCH_SKIP_BUILD !== '1', port: 0 });
  const web = await serveWeb({ port: 0 });
  try {
    console.log(
      `crowd ${CROWD} × ${RATE}/s = ${CROWD * RATE} beacons/s on the home tab, ${MEASURE_MS / 1000} s a run, ${RUNS} runs; target: no save's task over ${TARGET_MS} ms`,
    );
    const longest: number[] = [];
    for (let index = 0; index < RUNS; index += 1) {
      const result = await run(web.url);
      const biggest = Math.max(0, ...result.saves.map((save) => save.bytes));
      const worst = Math.max(0, ...result.saveTasks);
      longest.push(worst);
      console.log(
        `  run ${index + 1}: ${result.saves.length} saves, largest file ${(biggest / 1e6).toFixed(1)} MB, ${result.rows.toLocaleString('en-US')} rows in the log at the end;` +
          ` long tasks holding a save: ${ms(result.saveTasks)}; other long tasks: ${ms(result.otherTasks)};` +
          ` IndexedDB writes took median ${median(result.saves.map((save) => save.putMs)).toFixed(1)} ms;` +
          (result.saveMs.length > 0
            ? ` saves took median ${median(result.saveMs).toFixed(1)} ms, longest ${Math.max(...result.saveMs).toFixed(1)} ms`
            : ' (this build does not time its saves)'),
      );
    }
    const middle = median(longest);
    console.log(
      `longest task holding a save (0: none over 50 ms): median of the runs ${middle.toFixed(0)} ms (target at most ${TARGET_MS} ms: ${middle <= TARGET_MS ? 'met' : 'NOT met'}), worst ${Math.max(...longest).toFixed(0)} ms`,
    );
  } finally {
    web.server.close();
    tiles.server.close();
  }
}

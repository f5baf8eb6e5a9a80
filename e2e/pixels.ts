// What the map looks like on screen, measured from a screenshot of its canvas.
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

type PixelMeasure = (red: number, green: number, blue: number) => number;

/** A horizontal band of the map, as shares of its height; the whole map by default. */
type Band = { top: number; height: number };

/** The mean of `measure` over the map canvas's pixels as drawn on screen, within `band`. */
export async function mapPixelMean(
  page: Page,
  measure: PixelMeasure,
  band: Band = { top: 0, height: 1 },
): Promise<number> {
  const box = (await page.locator('canvas.maplibregl-canvas').boundingBox())!;
  const shot = await page.screenshot({
    clip: {
      x: box.x,
      y: box.y + box.height * band.top,
      width: box.width,
      height: box.height * band.height,
    },
  });
  const { data } = PNG.sync.read(shot);
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) sum += measure(data[i], data[i + 1], data[i + 2]);
  return sum / (data.length / 4);
}

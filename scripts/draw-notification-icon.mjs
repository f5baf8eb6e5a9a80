// Draws the notifications' small icon into assets/: white on transparent, as Android requires
// (it keeps only the alpha channel and tints it; a colour picture shows as a white square).
// Run with `node scripts/draw-notification-icon.mjs`; the PNG is committed, the build only scales it.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const FILE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'assets',
  'notification-icon.png',
);
const SIZE = 96;
const SUPERSAMPLE = 4;

// A beacon: a dot with two waves rising from it, the mesh's own picture. In units of the icon.
const CENTRE = { x: 0.5, y: 0.62 };
const DOT_RADIUS = 0.1;
const WAVES = [
  { radius: 0.24, width: 0.07 },
  { radius: 0.38, width: 0.07 },
];
// The waves spread upwards over this half-angle either side of straight up, in radians.
const WAVE_SPREAD = (50 * Math.PI) / 180;

function covered(x, y) {
  const dx = x - CENTRE.x;
  const dy = y - CENTRE.y;
  const distance = Math.hypot(dx, dy);
  if (distance <= DOT_RADIUS) return true;
  const fromUp = Math.abs(Math.atan2(dx, -dy));
  if (fromUp > WAVE_SPREAD) return false;
  return WAVES.some(({ radius, width }) => Math.abs(distance - radius) <= width / 2);
}

const png = new PNG({ width: SIZE, height: SIZE });
for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    let hits = 0;
    for (let sy = 0; sy < SUPERSAMPLE; sy++) {
      for (let sx = 0; sx < SUPERSAMPLE; sx++) {
        const u = (x + (sx + 0.5) / SUPERSAMPLE) / SIZE;
        const v = (y + (sy + 0.5) / SUPERSAMPLE) / SIZE;
        if (covered(u, v)) hits += 1;
      }
    }
    const at = (y * SIZE + x) * 4;
    png.data[at] = 255;
    png.data[at + 1] = 255;
    png.data[at + 2] = 255;
    png.data[at + 3] = Math.round((255 * hits) / (SUPERSAMPLE * SUPERSAMPLE));
  }
}
writeFileSync(FILE, PNG.sync.write(png));

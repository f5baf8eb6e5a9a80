// Draws the festival logo and the home screen's footer artwork into assets/.
// Run with `node scripts/draw-festival-art.mjs`; the PNGs are committed, so the build never runs it.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const ASSETS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const SUPERSAMPLE = 3;

const hex = (text) => [1, 3, 5].map((at) => parseInt(text.slice(at, at + 2), 16) / 255);
const PINK = hex('#FF2E93');
const PURPLE = hex('#7B2FF7');
const CYAN = hex('#00E5FF');
const ORANGE = hex('#FF6B35');
const YELLOW = hex('#FFD93D');
const GREEN = hex('#9EFF4A');
const CREAM = hex('#FFF5EB');
const NIGHT = hex('#0D0B1E');
const HILL_FAR = hex('#2A1F5C');
const HILL_NEAR = hex('#16132E');

const mix = (a, b, t) => a.map((value, index) => value + (b[index] - value) * t);
const clamp = (value) => Math.min(1, Math.max(0, value));

/** A picture is a function from a point (in output pixels) to [r, g, b, a] in 0..1. */
function render(width, height, paint, file) {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const [r, g, b, a] = paint(x + (sx + 0.5) / SUPERSAMPLE, y + (sy + 0.5) / SUPERSAMPLE);
          sum[0] += r * a;
          sum[1] += g * a;
          sum[2] += b * a;
          sum[3] += a;
        }
      }
      const at = (y * width + x) * 4;
      const alpha = sum[3] / SUPERSAMPLE ** 2;
      for (let channel = 0; channel < 3; channel++) {
        png.data[at + channel] = Math.round(255 * (sum[3] > 0 ? sum[channel] / sum[3] : 0));
      }
      png.data[at + 3] = Math.round(255 * alpha);
    }
  }
  writeFileSync(path.join(ASSETS, file), PNG.sync.write(png));
}

/** Paints layers back to front: each layer gives a colour and a coverage, or nothing. */
function layered(layers) {
  return (x, y) => {
    let colour = [0, 0, 0];
    let alpha = 0;
    for (const layer of layers) {
      const hit = layer(x, y);
      if (!hit) continue;
      const [paint, coverage] = hit;
      colour = alpha === 0 ? paint : mix(colour, paint, coverage);
      alpha = alpha + coverage * (1 - alpha);
    }
    return [...colour, alpha];
  };
}

// Deterministic scatter, so the drawing is the same on every run.
function scatter(count, seed, width, height) {
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  return Array.from({ length: count }, () => [next() * width, next() * height, 0.6 + next()]);
}

function stars(points, tint) {
  return (x, y) => {
    for (const [sx, sy, size] of points) {
      const d = Math.hypot(x - sx, y - sy);
      if (d < size * 1.6) return [tint, clamp(1 - d / (size * 1.6))];
    }
    return null;
  };
}

// A 5x7 block face for the festival's name.
const GLYPHS = {
  V: ['10001', '10001', '10001', '10001', '01010', '01010', '00100'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  2: ['01110', '10001', '00001', '00110', '01000', '10000', '11111'],
  0: ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  6: ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

/** Text in rounded blocks of `cell` pixels, centred on `cx`, top at `top`, coloured by `fill`. */
function blockText(text, cx, top, cell, fill) {
  const advance = 6 * cell;
  const left = cx - (text.length * advance - cell) / 2;
  return (x, y) => {
    const column = Math.floor((x - left) / advance);
    if (column < 0 || column >= text.length) return null;
    const gx = (x - left - column * advance) / cell;
    const gy = (y - top) / cell;
    if (gx < 0 || gx >= 5 || gy < 0 || gy >= 7) return null;
    if (GLYPHS[text[column]][Math.floor(gy)][Math.floor(gx)] !== '1') return null;
    // Round each block a little so the letters read soft rather than pixelated.
    const fx = gx - Math.floor(gx) - 0.5;
    const fy = gy - Math.floor(gy) - 0.5;
    if (Math.hypot(Math.max(Math.abs(fx) - 0.3, 0), Math.max(Math.abs(fy) - 0.3, 0)) > 0.22)
      return null;
    return [fill(x, y), 1];
  };
}

function logo() {
  const width = 720;
  const height = 400;
  const sun = { x: width / 2, y: 170, r: 130 };
  const sunGradient = (y) => {
    const t = clamp((y - (sun.y - sun.r)) / (2 * sun.r));
    return t < 0.5 ? mix(YELLOW, ORANGE, t * 2) : mix(ORANGE, PINK, (t - 0.5) * 2);
  };
  const layers = [
    // Soft purple halo behind the sun.
    (x, y) => {
      const d = Math.hypot(x - sun.x, y - sun.y);
      return d < sun.r * 1.45 ? [PURPLE, 0.45 * clamp((sun.r * 1.45 - d) / (sun.r * 0.45))] : null;
    },
    stars(scatter(26, 7, width, 250), CREAM),
    // The striped sunset sun: bands widen towards the horizon.
    (x, y) => {
      if (Math.hypot(x - sun.x, y - sun.y) > sun.r) return null;
      const below = y - (sun.y - 10);
      if (below > 0) {
        const band = below % 26;
        if (band < 4 + below / 14) return null;
      }
      return [sunGradient(y), 1];
    },
    // Two hills meeting under the sun.
    (x, y) => {
      const ridge = 250 + 22 * Math.cos((x - sun.x) / 90) - 14 * Math.sin(x / 47);
      return y > ridge && y < 290 ? [HILL_FAR, 1] : null;
    },
    // The big tent, cyan with a pink door.
    (x, y) => {
      const apex = { x: sun.x, y: 178 };
      const base = 290;
      const half = ((y - apex.y) / (base - apex.y)) * 96;
      if (y < apex.y || y > base || Math.abs(x - apex.x) > half) return null;
      const door = ((y - 226) / (base - 226)) * 26;
      if (y > 226 && Math.abs(x - apex.x) < door) return [PINK, 1];
      return [mix(CYAN, PURPLE, (x - apex.x + half) / (2 * half + 1) > 0.5 ? 0.35 : 0), 1];
    },
    // The pennant on the tent pole.
    (x, y) => {
      if (Math.abs(x - sun.x) < 2 && y > 150 && y < 180) return [CREAM, 1];
      return x > sun.x && x < sun.x + 28 && y > 150 && y < 164 - ((x - sun.x) / 28) * 7
        ? [GREEN, 1]
        : null;
    },
    blockText('VELLMORA', width / 2, 306, 7, (x) => mix(PINK, CYAN, clamp((x - 150) / 420))),
    blockText('CAMPOUT 2026', width / 2, 366, 3.4, () => CREAM),
  ];
  render(width, height, layered(layers), 'festival-logo.png');
}

function footer() {
  const width = 1170;
  const height = 420;
  const layers = [
    // The sky darkens from clear at the top into night at the bottom.
    (x, y) => [mix(PURPLE, NIGHT, clamp(y / height)), clamp((y - 20) / 220) * 0.9],
    stars(scatter(60, 11, width, 200), CREAM),
    // A crescent moon.
    (x, y) => {
      const inMoon = Math.hypot(x - 930, y - 110) < 46 && Math.hypot(x - 950, y - 96) > 40;
      return inMoon ? [YELLOW, 1] : null;
    },
    // Far hills.
    (x, y) => (y > 250 + 40 * Math.sin(x / 160) + 18 * Math.sin(x / 53 + 1) ? [HILL_FAR, 1] : null),
    // A string of festival lights sagging between poles.
    (x, y) => {
      const span = 195;
      const t = (x % span) / span;
      const wire = 220 + 34 * 4 * t * (1 - t);
      if (Math.abs(y - wire) < 1.2) return [CREAM, 0.6];
      const bulb = Math.floor(x / 39);
      const bx = bulb * 39 + 19.5;
      const bt = (bx % span) / span;
      const by = 226 + 34 * 4 * bt * (1 - bt);
      const lights = [PINK, CYAN, GREEN, YELLOW, ORANGE];
      const d = Math.hypot(x - bx, y - by);
      if (d < 6) return [lights[bulb % lights.length], 1];
      if (d < 16) return [lights[bulb % lights.length], 0.35 * (1 - (d - 6) / 10)];
      return null;
    },
    // Near hills.
    (x, y) => (y > 318 + 26 * Math.sin(x / 120 + 2) ? [HILL_NEAR, 1] : null),
    // Tents and pines along the near ridge.
    (x, y) => {
      const tents = [
        [140, 70, PINK],
        [420, 90, CYAN],
        [700, 64, GREEN],
        [1010, 84, ORANGE],
      ];
      for (const [cx, size, tint] of tents) {
        const base = 318 + 26 * Math.sin(cx / 120 + 2) + 14;
        const half = ((y - (base - size)) / size) * size * 0.8;
        if (y > base - size && y < base && Math.abs(x - cx) < half) {
          const door = ((y - (base - size * 0.45)) / (size * 0.45)) * size * 0.22;
          if (y > base - size * 0.45 && Math.abs(x - cx) < door) return [NIGHT, 1];
          return [tint, 1];
        }
      }
      for (const cx of [40, 290, 560, 850, 1130]) {
        const base = 318 + 26 * Math.sin(cx / 120 + 2) + 10;
        for (let tier = 0; tier < 3; tier++) {
          const top = base - 120 + tier * 30;
          const bottom = top + 60;
          const half = ((y - top) / 60) * (26 + tier * 6);
          if (y > top && y < bottom && Math.abs(x - cx) < half) return [NIGHT, 1];
        }
        if (Math.abs(x - cx) < 4 && y > base - 20 && y < base + 10) return [NIGHT, 1];
      }
      return null;
    },
  ];
  render(width, height, layered(layers), 'festival-footer.png');
}

logo();
footer();

import { phoneParam } from './sim/phone';

// The simulated phone's battery: `?battery=<level>` (0 to 1) starts it there, `?drain=<percent
// an hour>` lets it fall with the page's clock from the moment the page opened, and `?saver=1`
// turns the phone's battery saver on. Without them the charge stands at a plausible 0.8: a
// laptop's own battery would make the rehearsal depend on the machine it runs on.
const DEFAULT_LEVEL = 0.8;
// A phone reports its level in whole percents, a change at a time.
const CHECK_EVERY_MS = 10_000;

function numberParam(name: string): number | null {
  const text = phoneParam(name);
  const value = text === null || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(value) ? value : null;
}

const startLevel = Math.min(1, Math.max(0, numberParam('battery') ?? DEFAULT_LEVEL));
const drainPerMs = Math.max(0, numberParam('drain') ?? 0) / 100 / 3_600_000;
// The page's own clock, which a browser test moves on; the simulated drain follows it.
const openedAt = Date.now();

function levelNow(): number {
  const level = startLevel - drainPerMs * (Date.now() - openedAt);
  return Math.round(Math.max(0, level) * 100) / 100;
}

/** The charge as a fraction from 0 to 1. Never rejects. */
export async function getBatteryLevel(): Promise<number | null> {
  return levelNow();
}

export async function getLowPowerMode(): Promise<boolean> {
  return phoneParam('saver') === '1';
}

export function subscribeBatteryLevel(listener: (level: number) => void): () => void {
  if (drainPerMs === 0) return () => undefined;
  let told = levelNow();
  const timer = setInterval(() => {
    const level = levelNow();
    if (level === told) return;
    told = level;
    listener(level);
  }, CHECK_EVERY_MS);
  return () => clearInterval(timer);
}

/** The simulated saver stays as the address set it. */
export function subscribeLowPowerMode(_listener: (lowPowerMode: boolean) => void): () => void {
  return () => undefined;
}

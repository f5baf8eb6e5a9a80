// Chromium exposes the laptop's battery; other browsers have no battery API, and the
// simulated phone then shows a steady, plausible charge.
const FALLBACK_LEVEL = 0.8;

type BrowserBattery = {
  level: number;
  addEventListener(type: 'levelchange', listener: () => void): void;
  removeEventListener(type: 'levelchange', listener: () => void): void;
};

function browserBattery(): Promise<BrowserBattery> | null {
  const navigatorWithBattery = globalThis.navigator as
    (Navigator & { getBattery?: () => Promise<BrowserBattery> }) | undefined;
  try {
    return navigatorWithBattery?.getBattery?.() ?? null;
  } catch {
    return null;
  }
}

/** The charge as a fraction from 0 to 1. Never rejects. */
export async function getBatteryLevel(): Promise<number | null> {
  try {
    return (await browserBattery())?.level ?? FALLBACK_LEVEL;
  } catch {
    return FALLBACK_LEVEL;
  }
}

/** Browsers do not tell whether the battery saver is on. */
export async function getLowPowerMode(): Promise<boolean> {
  return false;
}

export function subscribeBatteryLevel(listener: (level: number) => void): () => void {
  let battery: BrowserBattery | null = null;
  let subscribed = true;
  const onChange = () => {
    if (battery !== null) listener(battery.level);
  };
  browserBattery()
    ?.then((found) => {
      if (!subscribed) return;
      battery = found;
      found.addEventListener('levelchange', onChange);
    })
    .catch(() => undefined);
  return () => {
    subscribed = false;
    battery?.removeEventListener('levelchange', onChange);
  };
}

export function subscribeLowPowerMode(_listener: (lowPowerMode: boolean) => void): () => void {
  return () => undefined;
}

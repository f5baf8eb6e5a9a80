import * as Battery from 'expo-battery';

/** The charge as a fraction from 0 to 1, or null when the phone cannot tell. Never rejects. */
export async function getBatteryLevel(): Promise<number | null> {
  try {
    const level = await Battery.getBatteryLevelAsync();
    // The library answers -1 when the level is unknown (emulators, some tablets).
    return level >= 0 && level <= 1 ? level : null;
  } catch {
    return null;
  }
}

/** Whether the battery saver is on; false when unknown. Never rejects. */
export async function getLowPowerMode(): Promise<boolean> {
  try {
    return await Battery.isLowPowerModeEnabledAsync();
  } catch {
    return false;
  }
}

export function subscribeBatteryLevel(listener: (level: number) => void): () => void {
  const subscription = Battery.addBatteryLevelListener(({ batteryLevel }) => {
    if (batteryLevel >= 0 && batteryLevel <= 1) listener(batteryLevel);
  });
  return () => subscription.remove();
}

export function subscribeLowPowerMode(listener: (lowPowerMode: boolean) => void): () => void {
  const subscription = Battery.addLowPowerModeListener(({ lowPowerMode }) =>
    listener(lowPowerMode),
  );
  return () => subscription.remove();
}

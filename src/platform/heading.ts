import * as Location from 'expo-location';

/**
 * Reports the direction the phone's top points, in degrees clockwise from north: true north
 * once the location permission lets the platform work it out, magnetic north until then.
 * Resolves with the stop, or null when the phone gives no compass (no sensor, no permission).
 */
export async function watchHeading(
  onHeading: (degrees: number) => void,
): Promise<(() => void) | null> {
  try {
    const subscription = await Location.watchHeadingAsync(({ trueHeading, magHeading }) => {
      const degrees = trueHeading >= 0 ? trueHeading : magHeading;
      if (Number.isFinite(degrees) && degrees >= 0) onHeading(degrees % 360);
    });
    return () => subscription.remove();
  } catch {
    return null;
  }
}

import { simulatedHeadingDeg } from './sim/gps';
import { phoneParam } from './sim/phone';

const WALKING_HEADING_MS = 1000;

/**
 * The simulated phone faces `?heading=<degrees>` when given (`?heading=none`: a phone without a
 * compass), else the way it walks. Resolves with the stop, or null without a compass.
 */
export async function watchHeading(
  onHeading: (degrees: number) => void,
): Promise<(() => void) | null> {
  const requested = phoneParam('heading');
  if (requested !== null) {
    const degrees = Number(requested);
    if (requested.trim() === '' || !Number.isFinite(degrees)) return null;
    onHeading(((degrees % 360) + 360) % 360);
    return () => undefined;
  }
  const report = () => onHeading(simulatedHeadingDeg());
  report();
  const timer = setInterval(report, WALKING_HEADING_MS);
  return () => clearInterval(timer);
}

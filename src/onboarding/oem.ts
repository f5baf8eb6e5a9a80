// Which battery-manager instructions fit this phone, judged by its maker's name.

export type OemFamily = 'samsung' | 'xiaomi' | 'oneplus' | 'pixel' | 'generic';

/**
 * The steps are listed in the order in which the user carries them out.
 */
export type BatteryInstructions = { title: string; steps: readonly string[] };

// Checked in order; the first family whose marker the name contains wins.
const FAMILY_MARKERS: readonly [OemFamily, readonly string[]][] = [
  ['samsung', ['samsung']],
  ['xiaomi', ['xiaomi', 'redmi', 'poco']],
  ['oneplus', ['oneplus']],
  ['pixel', ['google']],
];

/**
 * Accepts a missing name, so callers can pass on whatever the device reports; null and undefined
 * give "generic".
 */
export function detectOEM(manufacturer: string | null | undefined): OemFamily {
  const name = (manufacturer ?? '').toLowerCase();
  // Looks for contained text, so "Samsung Electronics Co." matches too. Family order decides, not
  // position in the name: "Google for Samsung" contains both markers and gives "samsung", as that
  // family is tried first.
  const match = FAMILY_MARKERS.find(([, markers]) =>
    markers.some((marker) => name.includes(marker)),
  );
  // The fallback also catches "Pixel", because the marker for that family is the maker's name,
  // "google".
  return match ? match[0] : 'generic';
}

/**
 * The Record type requires instructions for each family, "generic" included, so a lookup with the
 * result of detectOEM finds an entry whatever the phone.
 */
export const BATTERY_INSTRUCTIONS: Readonly<Record<OemFamily, BatteryInstructions>> = {
  samsung: {
    title: 'Samsung Galaxy',
    steps: [
      'Open Settings → Device care → Battery',
      'Tap Limits',
      'Find Murmelo in the list',
      'Set it to "Never sleeping"',
    ],
  },
  xiaomi: {
    title: 'Xiaomi / Redmi / POCO',
    steps: [
      'Settings → Apps → Manage apps → Murmelo',
      'Tap Battery saver → set to "No restrictions"',
      'Tap Autostart → enable',
      'Long-press Murmelo in recent apps → tap the 🔒 lock icon',
    ],
  },
  oneplus: {
    title: 'OnePlus (OxygenOS)',
    steps: [
      'Settings → Battery → Battery optimization',
      'Find Murmelo → set to "Don\'t optimize"',
      'Settings → Battery → More settings → disable "Optimize battery use" for Murmelo',
    ],
  },
  pixel: {
    title: 'Google Pixel',
    steps: ['Settings → Apps → Murmelo → Battery', 'Set to Unrestricted'],
  },
  generic: {
    title: 'Your Device',
    steps: [
      'Open Settings → Apps → Murmelo → Battery',
      'Set battery restriction to "No restrictions" or "Unrestricted"',
      'If available, disable battery optimization for Murmelo',
    ],
  },
};

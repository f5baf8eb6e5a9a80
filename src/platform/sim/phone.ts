// One browser tab is one simulated phone. `?phone=<name>` gives the tab a world of its own
// (storage, radio, position, database); without it the tab is the unnamed default phone.

function currentParams(): URLSearchParams {
  return new URLSearchParams(typeof window === 'undefined' ? '' : window.location.search);
}

export function phoneParam(name: string): string | null {
  return currentParams().get(name);
}

export function phoneName(): string {
  return phoneParam('phone') ?? '';
}

/** The storage key of this phone: the app's key itself for the default phone. */
export function phoneKey(key: string): string {
  const phone = phoneName();
  return phone === '' ? key : `${phone}:${key}`;
}

/** Names listed in `?deny=a,b`; the browser's permission layers answer "denied" for them. */
export function deniedPermissions(): ReadonlySet<string> {
  const list = phoneParam('deny') ?? '';
  return new Set(
    list
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== ''),
  );
}

/** The Android version this phone answers permissions as, from `?android=<version>`; null for none. */
export function simulatedAndroidVersion(): number | null {
  const version = Number(phoneParam('android'));
  return Number.isFinite(version) && version > 0 ? version : null;
}

// From Android 12 a user may grant approximate location only.
const APPROXIMATE_SINCE = 12;

/** `?location=approximate`: location is granted as approximate only, on Android 12 and later. */
export function approximateLocationOnly(): boolean {
  const version = simulatedAndroidVersion();
  const offered = version === null || version >= APPROXIMATE_SINCE;
  return offered && phoneParam('location') === 'approximate';
}

/** `?insets=<top>,<bottom>` in CSS px: the system bars a phone drawn edge to edge runs under. */
export function simulatedInsets(): { top: number; bottom: number } | null {
  const text = phoneParam('insets');
  if (text === null) return null;
  // An empty part is no inset of 0 but a mistyped address.
  const [top, bottom] = text.split(',').map((part) => (part.trim() === '' ? NaN : Number(part)));
  const valid = (value: number | undefined) =>
    value !== undefined && Number.isFinite(value) && value >= 0;
  return valid(top) && valid(bottom) ? { top: top as number, bottom: bottom as number } : null;
}

/** A stable 32-bit number from a name (FNV-1a), for what a phone's name should keep the same. */
export function nameHash(name: string): number {
  let hash = 2166136261;
  for (let i = 0; i < name.length; i += 1) hash = Math.imul(hash ^ name.charCodeAt(i), 16777619);
  return hash >>> 0;
}

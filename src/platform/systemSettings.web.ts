// A browser has no settings page for the app: the link that would open it says so instead.

/** What the settings link shows where a phone would have opened the app's settings page. */
export const SETTINGS_PAGE_STAND_IN: string | null =
  "a phone would open Murmelo's page in its settings here.";

export function openAppSettings(): void {}

// The display face is embedded in the app at build time by expo-font's config plugin
// (app.config.ts), so it is there before the first screen draws.
export function runWhenDisplayFontReady(start: () => void): void {
  start();
}

// Metro keeps its transform cache in the system's temporary folder, shared by every build on the
// machine, and the app config (the tile URLs among it) is written into the bundle when a module is
// transformed: without a cache version of its own, a build can reuse a module transformed for
// another tile server and draw from a host nobody started.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.cacheVersion = JSON.stringify([
  process.env.MURMELO_TILE_URL ?? '',
  process.env.MURMELO_WEB_TILE_URL ?? '',
]);

module.exports = config;

import Module, { createRequire } from 'node:module';

/**
 * Makes `require(specifier)` from `fromFile` give `exports` instead of the real module, so a
 * benchmark runs app code against platform fakes. Call it before the app module is loaded.
 */
export function substitute(fromFile: string, specifier: string, exports: object): void {
  const require = createRequire(fromFile);
  const path = require.resolve(specifier);
  const fake = new Module(path);
  fake.filename = path;
  fake.loaded = true;
  fake.exports = exports;
  require.cache[path] = fake;
}

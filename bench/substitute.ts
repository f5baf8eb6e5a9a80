import Module, { createRequire } from 'node:module';
import { dirname, join, sep } from 'node:path';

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

/**
 * Forgets every loaded module of the app, so that the next `require` from `fromFile` builds
 * each afresh, with the fakes substituted after this call.
 */
export function forgetAppModules(fromFile: string): void {
  const appRoot = join(dirname(fromFile), '..', 'src') + sep;
  const { cache } = createRequire(fromFile);
  for (const path of Object.keys(cache)) {
    if (path.startsWith(appRoot)) delete cache[path];
  }
}

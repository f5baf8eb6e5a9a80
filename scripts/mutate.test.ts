/*
 * Checks how the mutation script resolves a name to a module, refuses files that are not pure, and
 * picks the tests to run. A small source tree is written to a temporary folder once and read back
 * through `readSources`, so the folder walk and the posix keys are exercised along with the
 * selection. The resulting map is shared by the cases, which only read it, and its keys double as
 * the file list for name lookup. Stryker is not started here.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { notPure, readSources, relatedTests, resolveModule } from './mutate.cjs';

// A small tree: who imports whom decides which tests a module is mutated against.
const TREE: Record<string, string> = {
  'src/map/geo.ts': 'export const a = 1;',
  'src/map/geo.test.ts': "import { a } from './geo';",
  'src/map/markers.ts': "import { a } from './geo';",
  'src/map/markers.test.ts': "import { b } from './markers';",
  'src/profile/rules.ts': 'export const r = 1;',
  'src/profile/form.ts': "import { r } from './rules';",
  'src/profile/store.ts': "import { f } from './form';",
  'src/profile/store.test.ts': "const load = () => require('./store');",
  'src/app/store.ts': 'export const s = 1;',
  'src/crew/sos.ts': "import { a } from '../map/geo';",
  'src/crew/Banner.tsx': "import { s } from './sos';",
  'src/crew/Banner.test.tsx': "jest.mock('./sos'); import { Banner } from './Banner';",
  'src/crew/lonely.ts': 'export const l = 1;',
  'src/crew/sightings.ts': 'export const seen = 1;',
  'src/crew/sightings.test.ts': "import { seen } from './sightings';",
  'src/crew/Crew.test.tsx': "import { seen } from './sightings';",
  'src/platform/sim/geo.ts': 'export const g = 1;',
  'src/widgets/useBusy.ts': "import { useState } from 'react';",
  'src/widgets/touch.ts': "import { Platform } from 'react-native';",
  'src/screens/testkit.ts': 'export const kit = () => jest.fn();',
};

let root: string;
let texts: Map<string, string>;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'mutate-'));
  for (const [file, text] of Object.entries(TREE)) {
    mkdirSync(join(root, dirname(file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
  // The root must be passed: without it `readSources` falls back to the repository and the cases
  // would run against the real modules.
  texts = readSources(root);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the tests a module is mutated against', () => {
  test.each([
    ['its own test, not those of the modules using it', 'src/map/geo.ts', ['src/map/geo.test.ts']],
    ['a test that requires or mocks it counts', 'src/crew/sos.ts', ['src/crew/Banner.test.tsx']],
    [
      'a component test only where no plain test imports it',
      'src/crew/sightings.ts',
      ['src/crew/sightings.test.ts'],
    ],
    [
      'without one, the test of the nearest user that has one',
      'src/profile/rules.ts',
      ['src/profile/store.test.ts'],
    ],
    ['none at all', 'src/crew/lonely.ts', []],
  ])('%s', (_, module, tests) => {
    // For `rules.ts` no test imports it, and its user `form.ts` has no test of its own, so the
    // walk goes one importer further to `store.ts` and finds `store.test.ts`. `lonely.ts` has no
    // importers, so the first level is already empty and the result is an empty list.
    expect(relatedTests(module, texts)).toEqual(tests);
  });
});

describe('which module a command line names', () => {
  // A function, because Jest runs this block while collecting tests, before `beforeAll` has filled
  // `texts`.
  const files = () => [...texts.keys()];

  test.each([
    ['geo', 'src/map/geo.ts'],
    ['map/geo', 'src/map/geo.ts'],
    ['src/map/geo.ts', 'src/map/geo.ts'],
    ['./src/profile/rules', 'src/profile/rules.ts'],
  ])('%s is %s (never a platform file of the same name)', (arg, module) => {
    // `geo` ends two paths, `src/map/geo.ts` and `src/platform/sim/geo.ts`; dropping platform
    // files leaves one match. The last row loses its `./` and is then found as an exact path.
    expect(resolveModule(arg, files())).toBe(module);
  });

  test.each([
    ['nothing', 'nowhere', 'no module nowhere'],
    ['two modules', 'store', 'store names 2 modules'],
  ])('a name of %s is refused', (_, arg, message) => {
    // A string given to `toThrow` need only be part of the message, so the list of matching paths
    // that follows the count is not compared.
    expect(() => resolveModule(arg, files())).toThrow(message);
  });

  test.each([
    ['src/map/geo.ts', null],
    ['src/crew/Banner.tsx', 'only .ts modules that are no tests'],
    ['src/map/geo.test.ts', 'only .ts modules that are no tests'],
    ['src/platform/sim/geo.ts', 'a platform file'],
    ['src/widgets/useBusy.ts', 'a view or hook (it imports React)'],
    ['src/widgets/touch.ts', 'a view or hook (it imports React)'],
    ['src/screens/testkit.ts', 'a helper of the tests'],
  ])('%s, refused as %p', (file, reason) => {
    // The checks run in order and the first match decides. `useBusy.ts` is already refused by its
    // name, while `touch.ts` is refused only because of the import in its text.
    expect(notPure(file, texts.get(file)!)).toBe(reason);
  });
});

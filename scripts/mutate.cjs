#!/usr/bin/env node
// `npm run mutate -- <module> [--all-related]`: mutation testing of one pure module against the
// tests that exercise it. The module is a path or a name ("geo", "map/geo", "src/map/geo.ts");
// its tests are the test files that import it (the plain ones, where there are any besides
// component tests), or, for a module only tested through the modules that use it, the tests of
// the nearest of those. `--all-related` takes every test that reaches the module however
// indirectly (Jest's related tests), which is slower.
const fs = require('node:fs');
const path = require('node:path');
const { pathToFileURL } = require('node:url');

const ROOT = path.resolve(__dirname, '..');
const SOURCE_DIR = 'src';
const TEST_FILE = /\.test\.tsx?$/;
const SPECIFIERS = [
  /\bfrom\s+['"]([^'"]+)['"]/g,
  /\bimport\s+['"]([^'"]+)['"]/g,
  /\b(?:require|requireActual|import|mock|doMock)\(\s*['"]([^'"]+)['"]/g,
];

const toPosix = (file) => file.split(path.sep).join('/');

/** Every .ts and .tsx file under src, relative to the root, in posix form. */
function sourceFiles(root = ROOT) {
  const found = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const rel = `${dir}/${entry.name}`;
      if (entry.isDirectory()) walk(rel);
      else if (/\.tsx?$/.test(entry.name)) found.push(rel);
    }
  };
  walk(SOURCE_DIR);
  return found.sort();
}

/** Why the file is no pure module to mutate, or null when it is one. */
function notPure(file, text) {
  if (!file.endsWith('.ts') || TEST_FILE.test(file)) return 'only .ts modules that are no tests';
  if (file.startsWith(`${SOURCE_DIR}/platform/`)) return 'a platform file';
  if (/\/use[A-Z][^/]*\.ts$/.test(file) || /from\s+['"]react(-native)?['"]/.test(text)) {
    return 'a view or hook (it imports React)';
  }
  if (/[tT]est(kit|Rig|Fakes)\.ts$/.test(file) || /\bjest\.|@testing-library/.test(text)) {
    return 'a helper of the tests';
  }
  return null;
}

/** The module a command line names: an exact path, or the one file whose path ends with it. */
function resolveModule(arg, files) {
  const wanted = toPosix(arg).replace(/^\.\//, '').replace(/\.ts$/, '');
  const exact = files.filter((file) => file === `${wanted}.ts`);
  if (exact.length === 1) return exact[0];
  const matches = files.filter(
    (file) =>
      file.endsWith(`/${wanted}.ts`) &&
      !TEST_FILE.test(file) &&
      !file.startsWith(`${SOURCE_DIR}/platform/`),
  );
  if (matches.length === 1) return matches[0];
  if (matches.length === 0) throw new Error(`no module ${arg} under ${SOURCE_DIR}/`);
  throw new Error(`${arg} names ${matches.length} modules: ${matches.join(', ')}`);
}

/** The files under src that `file` imports, requires or mocks by a relative path. */
function importsOf(file, text, known) {
  const result = new Set();
  for (const pattern of SPECIFIERS) {
    for (const [, specifier] of text.matchAll(pattern)) {
      if (!specifier.startsWith('.')) continue;
      const base = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
      const target = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`].find((candidate) =>
        known.has(candidate),
      );
      if (target) result.add(target);
    }
  }
  return result;
}

// A component's test loads the screen's whole tree for every mutant: a few seconds each, some
// minutes for a module. Where plain tests exist they are the ones taken.
function plainFirst(tests) {
  const plain = tests.filter((file) => file.endsWith('.ts'));
  return (plain.length > 0 ? plain : tests).sort();
}

/**
 * The tests of `module`: the test files that import it; for a module only tested through the
 * modules that use it, the tests named after the nearest of those (`store.test.ts` for a module
 * that `store.ts` uses), walking outwards one importer at a time. Component tests (`.test.tsx`)
 * count only where no plain test does.
 */
function relatedTests(module, texts) {
  const known = new Set(texts.keys());
  const importers = new Map();
  for (const [file, text] of texts) {
    for (const target of importsOf(file, text, known)) {
      if (!importers.has(target)) importers.set(target, new Set());
      importers.get(target).add(file);
    }
  }
  const usersOf = (files) => [
    ...new Set(files.flatMap((file) => [...(importers.get(file) ?? [])])),
  ];
  const direct = plainFirst(usersOf([module]).filter((file) => TEST_FILE.test(file)));
  if (direct.length > 0) return direct;
  const seen = new Set([module]);
  let level = [module];
  while (level.length > 0) {
    level = usersOf(level).filter((file) => !seen.has(file) && !TEST_FILE.test(file));
    level.forEach((file) => seen.add(file));
    const named = level
      .flatMap((file) => [
        file.replace(/\.tsx?$/, '.test.ts'),
        file.replace(/\.tsx?$/, '.test.tsx'),
      ])
      .filter((test) => known.has(test));
    if (named.length > 0) return plainFirst([...new Set(named)]);
  }
  return [];
}

function readSources(root = ROOT) {
  return new Map(
    sourceFiles(root).map((file) => [file, fs.readFileSync(path.join(root, file), 'utf8')]),
  );
}

function usage(texts) {
  const pure = [...texts].filter(([file, text]) => notPure(file, text) === null);
  return [
    'usage: npm run mutate -- <module> [--all-related] [stryker options]',
    '',
    'pure modules:',
    ...pure.map(([file]) => `  ${file}`),
  ].join('\n');
}

async function main(argv) {
  const texts = readSources();
  const [arg, ...rest] = argv;
  if (!arg || arg.startsWith('-')) {
    console.error(usage(texts));
    return 2;
  }
  const module = resolveModule(arg, [...texts.keys()]);
  const problem = notPure(module, texts.get(module));
  if (problem) throw new Error(`${module} is ${problem}: only pure modules are mutated`);
  const allRelated = rest.includes('--all-related');
  const tests = allRelated ? [] : relatedTests(module, texts);
  if (!allRelated && tests.length === 0) throw new Error(`no test reaches ${module}`);
  console.log(`mutating ${module} against ${allRelated ? 'every related test' : tests.join(', ')}`);
  const options = rest.filter((option) => option !== '--all-related');
  if (options.length > 0) throw new Error(`unknown options: ${options.join(' ')}`);
  process.env.MURMELO_MUTATE_TESTS = JSON.stringify(tests);
  return runStryker(module);
}

/**
 * Runs Stryker on one module with stryker.config.mjs. Its command line refuses Node.js before
 * 22 outright; the runner behind it is started directly, so the same command works on the
 * Node.js 20 of our machines.
 */
async function runStryker(module) {
  const entry = path.join(ROOT, 'node_modules/@stryker-mutator/core/dist/src/stryker.js');
  const { Stryker } = await import(pathToFileURL(entry).href);
  process.chdir(ROOT);
  const results = await new Stryker({
    configFile: 'stryker.config.mjs',
    mutate: [module],
  }).runMutationTest();
  return results.length > 0 ? 0 : 1;
}

module.exports = { notPure, readSources, relatedTests, resolveModule };

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error) => {
      console.error(`[mutate] ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 2;
    },
  );
}

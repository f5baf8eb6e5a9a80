// Runs the benchmarks in plain Node rather than under Jest: Jest's sandbox makes every lookup
// of a global (Date, Array, Uint8Array…) cost about 0.2 µs, which would swamp per-packet figures.
// TypeScript is compiled on load; a benchmark swaps platform modules for fakes with `substitute`.
const Module = require('node:module');
const { readdirSync } = require('node:fs');
const { join } = require('node:path');
const babel = require('@babel/core');

const compileOptions = {
  babelrc: false,
  configFile: false,
  presets: ['@babel/preset-typescript'],
  plugins: ['@babel/plugin-transform-modules-commonjs'],
};

Module._extensions['.ts'] = (module, filename) => {
  const { code } = babel.transformFileSync(filename, compileOptions);
  module._compile(code, filename);
};

const { machineLine } = require('./machine.ts');

async function main() {
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
    .sort();
  for (const name of files) {
    console.log(`\n== ${name}`);
    // Figures move with the machine's load: each bench prints it before and after.
    console.log(`before: ${machineLine()}`);
    const bench = require(join(__dirname, name));
    await bench.default();
    console.log(`after: ${machineLine()}`);
  }
}

// The event log's flush timer lives as long as the process, as it does in the app.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);

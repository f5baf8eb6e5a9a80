// Test helper: runs plain modules in a fresh Node process under another time zone. Jest keeps
// its own copy of the environment, so the zone can only change in a process of its own.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** The module at `entry` and every module it requires by a relative path, as CommonJS. */
function transpiledTree(entry: string): Record<string, string> {
  const sources: Record<string, string> = {};
  const pending = [entry];
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (file in sources) continue;
    const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    });
    sources[file] = outputText;
    for (const [, request] of outputText.matchAll(/require\("(\.[^"]+)"\)/g)) {
      pending.push(path.resolve(path.dirname(file), `${request}.ts`));
    }
  }
  return sources;
}

/**
 * Loads the module at `entry` (typed as `Module`) under `TZ=zone`, and in `locale` (such as
 * "de_DE.UTF-8") when one is given, and returns what `probe` makes of its exports.
 * `probe` travels as source text: it may use only its argument and the language's globals,
 * and what it returns must survive JSON.
 */
export function runUnderZone<Module, T>(
  zone: string,
  entry: string,
  probe: (exports: Module) => T,
  locale?: string,
): T {
  const script = `
    const sources = ${JSON.stringify(transpiledTree(entry))};
    const loaded = {};
    function load(file) {
      if (!loaded[file]) {
        const module = { exports: {} };
        loaded[file] = module;
        const local = (request) => load(require('node:path').resolve(require('node:path').dirname(file), request + '.ts'));
        new Function('module', 'exports', 'require', sources[file])(module, module.exports, local);
      }
      return loaded[file].exports;
    }
    process.stdout.write(JSON.stringify((${probe.toString()})(load(${JSON.stringify(entry)}))));`;
  const child = spawnSync(process.execPath, ['-'], {
    input: script,
    env: { ...process.env, TZ: zone, ...(locale === undefined ? {} : { LC_ALL: locale }) },
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout);
}

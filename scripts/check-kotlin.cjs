// Type-checks the native advertiser module with the JVM Kotlin compiler, against small stubs of
// the Android and Expo classes it uses (modules/native-ble/compile-check/stubs). Nothing here
// needs the Android SDK or Gradle: a fault in the module shows up in a few seconds, not at the
// first phone build.
//
// The Expo stubs mirror expo-modules-core in node_modules file by file (same path below its
// source roots), and each declaration a stub makes must read as it does in the library, so an
// Expo upgrade that changes a signature the module relies on fails here instead of passing
// against stale stubs. A declaration marked "// simplified" only has to exist under its name
// (its constructor or supertypes are cut down); one marked "// stub only" is the stub's own.
//
// Compiled beside the module, a behavioural check (modules/native-ble/compile-check/behaviour)
// then runs the advertiser's rotation on the JVM against fakes of the radio and the main thread.
const { spawnSync } = require('node:child_process');
const { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join, relative } = require('node:path');

const ROOT = join(__dirname, '..');
const MODULE_SOURCES = join(ROOT, 'modules/native-ble/android/src/main/java');
const STUBS = join(ROOT, 'modules/native-ble/compile-check/stubs');
const BEHAVIOUR = join(ROOT, 'modules/native-ble/compile-check/behaviour');
const BEHAVIOUR_MAIN = 'app.murmelo.nativeble.BeaconRotationCheckKt';
const EXPO_STUBS = join(STUBS, 'expo');
const EXPO_CORE = join(ROOT, 'node_modules/expo-modules-core/android/src');
// The library's main sources, then the variant a build without Compose adds.
const EXPO_SOURCE_ROOTS = [join(EXPO_CORE, 'main/java'), join(EXPO_CORE, 'withoutCompose')];
const KOTLIN_LIB = join(ROOT, 'node_modules/kotlin-compiler/lib');

const MODIFIERS =
  'public|protected|private|internal|open|abstract|override|inline|sealed|enum|data|' +
  'operator|infix|suspend|const|lateinit|final|annotation|companion';
const DECLARATION_START = new RegExp(
  `^(?:(?:${MODIFIERS})\\s+)*(?:fun|class|interface|object|val|var|constructor)\\b`,
);
const LEADING_ANNOTATIONS = /^(?:@[\w:.]+(?:\([^)]*\))?\s+)+/;
const KIND_AND_NAME =
  /\b(class|interface|object|fun|val|var|constructor)\b\s*(?:<[^>]*>\s*)?([\w.]*)/;

/**
 * The heads of the Kotlin declarations in a source text: each from its modifiers to where its
 * body or initializer starts, on one line with single spaces. Annotations are left out.
 */
function declarations(source) {
  const lines = source.split('\n');
  const found = [];
  for (let i = 0; i < lines.length; i++) {
    const start = lines[i].trim().replace(LEADING_ANNOTATIONS, '');
    if (!DECLARATION_START.test(start)) continue;
    let head = '';
    let depth = 0;
    let marker = null;
    let line = start;
    for (;;) {
      const comment = line.indexOf('//');
      if (comment >= 0) {
        const text = line.slice(comment);
        if (text.includes('simplified')) marker = 'simplified';
        if (text.includes('stub only')) marker = 'stub only';
        line = line.slice(0, comment);
      }
      let ended = false;
      for (let c = 0; c < line.length && !ended; c++) {
        const ch = line[c];
        if (ch === '(' || ch === '[') depth++;
        else if (ch === ')' || ch === ']') depth--;
        else if (depth === 0 && (ch === '{' || (ch === '=' && line[c + 1] !== '='))) ended = true;
        if (!ended) head += ch;
      }
      if (ended || depth === 0 || i + 1 >= lines.length) break;
      head += ' ';
      line = lines[++i].trim();
    }
    found.push({ head: normalise(head), marker });
  }
  return found;
}

function normalise(head) {
  return head
    .replace(/\s+/g, ' ')
    .replace(/\(\s+/g, '(')
    .replace(/,?\s+\)/g, ')')
    .trim();
}

function kindAndName(head) {
  const match = KIND_AND_NAME.exec(head);
  return match ? `${match[1]} ${match[2]}` : head;
}

function filesUnder(dir, extension) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(extension))
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * What in the stubs under `stubRoot` no longer matches the library: every stub declaration that
 * its counterpart file (same path, in the first of `sourceRoots` that has it) does not declare.
 */
function stubDrift(stubRoot, sourceRoots) {
  const findings = [];
  for (const stub of filesUnder(stubRoot, '.kt')) {
    const path = relative(join(stubRoot, '..'), stub);
    const counterpart = sourceRoots
      .map((root) => join(root, path))
      .find((file) => existsSync(file));
    if (!counterpart) {
      findings.push(`${path}: the library has no such file`);
      continue;
    }
    const library = declarations(readFileSync(counterpart, 'utf8'));
    const heads = new Set(library.map((declaration) => declaration.head));
    const names = new Set(library.map((declaration) => kindAndName(declaration.head)));
    for (const { head, marker } of declarations(readFileSync(stub, 'utf8'))) {
      if (marker === 'stub only') continue;
      const known = marker === 'simplified' ? names.has(kindAndName(head)) : heads.has(head);
      if (!known) findings.push(`${path}: "${head}" is not declared so in ${counterpart}`);
    }
  }
  return findings;
}

function javaMissing(error) {
  return error.code === 'ENOENT'
    ? new Error(
        'java not found: the Kotlin compiler needs a Java runtime (Debian: openjdk-17-jre-headless)',
      )
    : error;
}

/**
 * Compiles the Kotlin and Java sources under `sourceRoots` into a throw-away folder, and when that
 * succeeds hands the folder to `run` before it goes; throws when the compiler cannot be started.
 */
function compileKotlin(sourceRoots, run = () => undefined) {
  const out = mkdtempSync(join(tmpdir(), 'kotlin-check-'));
  const started = Date.now();
  try {
    const result = spawnSync(
      'java',
      [
        '-Xmx512M',
        // Only the quick JIT tier: a compile this short gains nothing from the slow one.
        '-XX:TieredStopAtLevel=1',
        '--add-opens',
        'java.base/java.util=ALL-UNNAMED',
        '-cp',
        join(KOTLIN_LIB, 'kotlin-preloader.jar'),
        'org.jetbrains.kotlin.preloading.Preloader',
        '-cp',
        join(KOTLIN_LIB, 'kotlin-compiler.jar'),
        'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
        '-no-reflect',
        '-jvm-target',
        '17',
        '-Werror',
        '-d',
        out,
        ...sourceRoots,
      ],
      { encoding: 'utf8' },
    );
    if (result.error) throw javaMissing(result.error);
    const ms = Date.now() - started;
    const ok = result.status === 0;
    return {
      ok,
      output: `${result.stdout}${result.stderr}`.trim(),
      ms,
      ran: ok ? run(out) : undefined,
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** Runs the behavioural check's main on the compiled classes. */
function runBehaviour(classes) {
  const started = Date.now();
  const result = spawnSync(
    'java',
    [
      '-XX:TieredStopAtLevel=1',
      '-cp',
      [classes, join(KOTLIN_LIB, 'kotlin-stdlib.jar')].join(':'),
      BEHAVIOUR_MAIN,
    ],
    { encoding: 'utf8' },
  );
  if (result.error) throw javaMissing(result.error);
  return {
    ok: result.status === 0,
    output: `${result.stdout}${result.stderr}`.trim(),
    ms: Date.now() - started,
  };
}

function main() {
  const drift = stubDrift(EXPO_STUBS, EXPO_SOURCE_ROOTS);
  if (drift.length > 0) {
    console.error('[check-kotlin] the Expo stubs no longer match expo-modules-core:');
    for (const finding of drift) console.error(`  ${finding}`);
    process.exit(1);
  }
  let result;
  try {
    result = compileKotlin([MODULE_SOURCES, STUBS, BEHAVIOUR], runBehaviour);
  } catch (error) {
    console.error(`[check-kotlin] could not run the Kotlin compiler: ${error.message}`);
    process.exit(1);
  }
  if (result.output) console.error(result.output);
  const seconds = (result.ms / 1000).toFixed(1);
  if (!result.ok) {
    console.error(`[check-kotlin] modules/native-ble does not compile (${seconds} s)`);
    process.exit(1);
  }
  console.log(`[check-kotlin] modules/native-ble compiles against the stubs (${seconds} s)`);
  const behaviour = result.ran;
  if (behaviour.output) console.log(behaviour.output);
  if (!behaviour.ok) {
    console.error("[check-kotlin] the advertiser's rotation does not behave (above)");
    process.exit(1);
  }
  console.log(`[check-kotlin] behavioural check ran in ${(behaviour.ms / 1000).toFixed(1)} s`);
}

if (require.main === module) main();

module.exports = { compileKotlin, stubDrift, STUBS };

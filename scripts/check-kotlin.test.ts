/*
 * Tests the two halves of the Kotlin check: the comparison of stubs with library sources, and the
 * compile run against the real stubs. Each test writes small Kotlin files into a temporary folder
 * of its own and calls the exported functions on it. The comparison only reads text and is quick,
 * while the compile tests start a Java process and need a Java runtime and the kotlin-compiler
 * package.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { compileKotlin, stubDrift, STUBS } from './check-kotlin.cjs';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'check-kotlin-test-'));
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Takes a path relative to the test's folder and creates missing parents, so cases can lay out
 * nested source roots freely.
 */
function write(path: string, text: string) {
  mkdirSync(dirname(join(dir, path)), { recursive: true });
  writeFileSync(join(dir, path), text);
}

describe('stubDrift', () => {
  // Covers the three ways a declaration is compared: Promise and its functions must match in full,
  // Holder only by kind and name, and helper not at all.
  const STUB = `package expo.kit

interface Promise {
  fun resolve(value: Any?)

  fun reject(code: String?, message: String?, cause: Throwable?)
}

class Holder internal constructor() { // simplified: made by the runtime
  internal fun helper() = Unit // stub only
}
`;
  // Here reject is wrapped and has a trailing comma, yet it reduces to the same single line as in
  // the stub. The extra function other yields no finding, because only what the stub declares is
  // looked up.
  const LIBRARY = `package expo.kit

import expo.kit.runtime.Runtime

interface Promise {
  fun resolve(value: Any?)

  fun reject(
    code: String?,
    message: String?,
    cause: Throwable?,
  )
}

class Holder(
  private val runtime: Runtime
) : Base(runtime) {
  fun other() {}
}
`;

  // Each case changes one thing about LIBRARY or where it is stored; a null library means that no
  // counterpart file is written.
  it.each([
    {
      what: 'a library file that wraps lines and builds the class differently',
      library: LIBRARY,
      root: 'main',
      findings: [],
    },
    {
      what: 'the library file in a later source root',
      library: LIBRARY,
      root: 'variant',
      findings: [],
    },
    {
      what: 'a parameter type the library changed',
      library: LIBRARY.replace('code: String?,', 'code: String,'),
      root: 'main',
      findings: [
        '"fun reject(code: String?, message: String?, cause: Throwable?)" is not declared',
      ],
    },
    {
      what: 'a simplified class the library renamed',
      library: LIBRARY.replace('class Holder(', 'class RuntimeHolder('),
      root: 'main',
      findings: ['"class Holder internal constructor()" is not declared'],
    },
    {
      what: 'a file the library no longer has',
      library: null,
      root: 'main',
      findings: ['expo/kit/Promise.kt: the library has no such file'],
    },
  ])('reports $what', ({ library, root, findings }) => {
    write('stubs/expo/kit/Promise.kt', STUB);
    if (library !== null) write(`lib/${root}/expo/kit/Promise.kt`, library);

    // The stub root's own folder name is part of the compared path, so `stubs/expo/kit/Promise.kt`
    // is looked up as `expo/kit/Promise.kt` in main first, then in variant.
    const found = stubDrift(join(dir, 'stubs/expo'), [
      join(dir, 'lib/main'),
      join(dir, 'lib/variant'),
    ]);

    // Also fixes the number of findings, so an empty list means no drift. Partial matches are used
    // because a mismatch message ends with the temporary folder's path.
    expect(found).toEqual(findings.map((text) => expect.stringContaining(text)));
  });
});

describe('compileKotlin against the stubs', () => {
  // One compiler start each: several seconds, more on a busy machine.
  const COMPILER_MS = 120000;

  // Each body is pasted into an otherwise valid module definition, so the errors come from its
  // calls. The second case holds only a warning and still fails, because the compiler is run with
  // -Werror.
  it.each([
    {
      what: 'calls that do not fit the Android and Expo signatures',
      body: `
    AsyncFunction("stop") { adapter: BluetoothAdapter ->
      adapter.bluetoothLeAdvertiser.stopAdvertisingSet(null)
    }

    AsyncFunction("settings") {
      AdvertisingSetParameters.Builder().setInterval(0L).build()
    }

    AsyncFunction("fail") { promise: Promise ->
      promise.reject("no_radio")
    }`,
      messages: [
        /Faulty\.kt:\d+:\d+: error: .*nullable receiver of type 'BluetoothLeAdvertiser\?'/,
        /Faulty\.kt:\d+:\d+: error: argument type mismatch: actual type is 'Long', but 'Int'/,
        /Faulty\.kt:\d+:\d+: error: argument type mismatch: actual type is 'String', but 'CodedException'/,
      ],
    },
    {
      what: 'a warning',
      body: `
    AsyncFunction("count") { payload: Any ->
      (payload as Map<String, Int>).size
    }`,
      messages: [/Faulty\.kt:\d+:\d+: warning: unchecked cast/],
    },
  ])(
    'fails on $what with the compiler’s messages',
    ({ body, messages }) => {
      write(
        'module/Faulty.kt',
        `package app.fixture

import android.bluetooth.BluetoothAdapter
import android.bluetooth.le.AdvertisingSetParameters
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class FaultyModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("Faulty")
${body}
  }
}
`,
      );

      const result = compileKotlin([join(dir, 'module'), STUBS]);

      expect(result.ok).toBe(false);
      // Output is checked as well as the status, since a compile that failed for some other reason
      // would also give ok as false.
      for (const message of messages) expect(result.output).toMatch(message);
    },
    COMPILER_MS,
  );
});

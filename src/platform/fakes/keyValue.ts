// An in-memory key-value store for tests, with optional delays and injected failures, so
// that tests can order reads and writes the way a slow phone would.

export type FakeKeyValue = {
  data: Map<string, string>;
  /** Calls of setItem, in the order they were made (failed ones included). */
  writeLog: { key: string; value: string }[];
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  /** Microtask hops before each operation completes; defaults to none. */
  delay: () => number;
  /** Decides whether a write fails (its value is then not stored). */
  failWrite: (key: string, value: string) => boolean;
  failRead: (key: string) => boolean;
  /** Holds every read until the returned release is called. */
  holdReads: () => () => void;
  /** Holds the next write only (a stuck call) until the returned release is called. */
  holdNextWrite: () => () => void;
  reset: () => void;
};

async function hops(count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) await Promise.resolve();
}

export function createFakeKeyValue(): FakeKeyValue {
  let readsHeld: Promise<void> = Promise.resolve();
  let nextWriteHeld: Promise<void> | null = null;
  const fake: FakeKeyValue = {
    data: new Map(),
    writeLog: [],
    delay: () => 0,
    failWrite: () => false,
    failRead: () => false,
    async getItem(key) {
      const fails = fake.failRead(key);
      await readsHeld;
      await hops(fake.delay());
      if (fails) throw new Error(`read of ${key} failed`);
      return fake.data.get(key) ?? null;
    },
    async setItem(key, value) {
      fake.writeLog.push({ key, value });
      const fails = fake.failWrite(key, value);
      const held = nextWriteHeld;
      nextWriteHeld = null;
      if (held) await held;
      await hops(fake.delay());
      if (fails) throw new Error(`write of ${key} failed`);
      fake.data.set(key, value);
    },
    holdReads() {
      let release = () => {};
      readsHeld = new Promise((resolve) => {
        release = resolve;
      });
      return release;
    },
    holdNextWrite() {
      let release = () => {};
      nextWriteHeld = new Promise((resolve) => {
        release = resolve;
      });
      return release;
    },
    reset() {
      readsHeld = Promise.resolve();
      nextWriteHeld = null;
      fake.data.clear();
      fake.writeLog.length = 0;
      fake.delay = () => 0;
      fake.failWrite = () => false;
      fake.failRead = () => false;
    },
  };
  return fake;
}

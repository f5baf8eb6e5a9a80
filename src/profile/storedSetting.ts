// A setting of this phone kept under a key of its own, apart from the profile: read once, then
// held in memory, so every screen and the mesh see one value and hear when it changes.
import { useEffect, useSyncExternalStore } from 'react';

import { getItem, setItem } from '../platform/keyValue';

export type StoredSetting<T> = {
  /** The stored value; read once, then kept. A store that cannot be read leaves the default. */
  load(): Promise<T>;
  /** The value now: the default until the store has answered. */
  current(): T;
  /** Takes effect at once; the returned promise settles with the write, failing as it fails. */
  set(next: T): Promise<void>;
  subscribe(listener: () => void): () => void;
};

/**
 * `read` turns the stored text (null when nothing is stored) into a value and must accept any
 * text at all; what it makes of null is the default.
 */
export function storedSetting<T>(
  key: string,
  read: (text: string | null) => T,
  write: (value: T) => string,
): StoredSetting<T> {
  let value = read(null);
  let loaded: Promise<T> | null = null;
  const listeners = new Set<() => void>();

  function change(next: T): void {
    if (next === value) return;
    value = next;
    for (const listener of [...listeners]) listener();
  }

  const setting: StoredSetting<T> = {
    load() {
      loaded ??= getItem(key).then(
        (text) => {
          change(read(text));
          return value;
        },
        () => value,
      );
      return loaded;
    },
    current: () => value,
    async set(next) {
      await setting.load();
      const before = value;
      change(next);
      try {
        await setItem(key, write(next));
      } catch (failure) {
        // What is not stored would come back changed after a restart: the setting shows the truth.
        change(before);
        throw failure;
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return setting;
}

/** The setting's value while the calling screen is shown; asks the store on first use. */
export function useStoredSetting<T>(setting: StoredSetting<T>): T {
  useEffect(() => {
    void setting.load();
  }, [setting]);
  return useSyncExternalStore(setting.subscribe, setting.current);
}

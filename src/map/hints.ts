// First-use hints on the map, each shown until the user dismisses it or does what it says, then
// never again. Remembered under a key of their own, apart from the profile.
import { useCallback, useEffect, useState } from 'react';

import { getItem, setItem } from '../platform/keyValue';

export const HINTS_KEY = '@murmelo/hints';

export const HINTS = {
  addCrew: 'tap someone to add them to your crew',
  dropPin: 'long-press the map to drop a pin',
} as const;

export type HintKey = keyof typeof HINTS;

/** The hints done with, from the stored text; anything unreadable counts as none. */
export function readDoneHints(text: string | null): ReadonlySet<HintKey> {
  try {
    const stored: unknown = text === null ? null : JSON.parse(text);
    const done = (stored as { done?: unknown } | null)?.done;
    if (!Array.isArray(done)) return new Set();
    return new Set(done.filter((key): key is HintKey => Object.hasOwn(HINTS, key)));
  } catch {
    return new Set();
  }
}

export function writeDoneHints(done: ReadonlySet<HintKey>): string {
  return JSON.stringify({ done: [...done] });
}

/**
 * The hint to show, one at a time: how to add someone while a stranger is on the map, else how
 * to drop a pin; null when both are done or the stored answer has not come yet.
 */
export function hintToShow(
  done: ReadonlySet<HintKey> | null,
  strangerShown: boolean,
): HintKey | null {
  if (done === null) return null;
  if (strangerShown && !done.has('addCrew')) return 'addCrew';
  return done.has('dropPin') ? null : 'dropPin';
}

export type Hints = {
  /** The hints done with; null until the stored answer comes. */
  done: ReadonlySet<HintKey> | null;
  /** Marks a hint done (dismissed, or what it says was done) and remembers it. */
  finish: (key: HintKey) => void;
};

export function useHints(): Hints {
  const [done, setDone] = useState<ReadonlySet<HintKey> | null>(null);
  useEffect(() => {
    let shown = true;
    getItem(HINTS_KEY).then(
      (text) => shown && setDone((now) => now ?? readDoneHints(text)),
      // Without the store a hint shows again next time, which is better than never.
      () => shown && setDone((now) => now ?? new Set()),
    );
    return () => {
      shown = false;
    };
  }, []);
  const finish = useCallback(
    (key: HintKey) => {
      if (done?.has(key)) return;
      const next = new Set(done ?? []).add(key);
      setDone(next);
      setItem(HINTS_KEY, writeDoneHints(next)).catch((failure: unknown) => {
        console.warn('[hints] could not remember a hint:', failure);
      });
    },
    [done],
  );
  return { done, finish };
}

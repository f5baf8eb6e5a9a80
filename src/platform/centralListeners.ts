import type { CentralSubscription } from './centralTypes';

export type CentralListeners<T> = {
  add(listener: (value: T) => void): CentralSubscription;
  /** Tells every listener registered when it starts, even one that a listener removes. */
  tell(value: T): void;
  size(): number;
};

/**
 * The listeners of one central event. Each registration is its own subscription, as with the
 * device library: one function added twice is told twice, and each removal takes one away.
 */
export function centralListeners<T>(): CentralListeners<T> {
  const entries = new Set<{ listener: (value: T) => void }>();
  return {
    add(listener) {
      const entry = { listener };
      entries.add(entry);
      return {
        remove: () => {
          entries.delete(entry);
        },
      };
    },
    tell(value) {
      for (const { listener } of [...entries]) listener(value);
    },
    size: () => entries.size,
  };
}

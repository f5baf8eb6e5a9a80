/** How long a platform call that answers at once on a working phone may take before it failed. */
export const PLATFORM_ANSWER_MS = 10_000;

/** What a platform call that never answered rejects with: `code` "timeout", as the advertiser's. */
export type TimedOut = Error & { code: 'timeout' };

/**
 * Settles as `work` does, or rejects once `ms` have passed without an answer. A phone's platform
 * may leave a call unanswered for good (a scan asked of an adapter that is off); the caller
 * then counts it as failed instead of waiting with it.
 */
export function withTimeLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const failure = Object.assign(new Error(`${what} did not answer within ${ms / 1000} s`), {
        code: 'timeout' as const,
      });
      reject(failure);
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure);
      },
    );
  });
}

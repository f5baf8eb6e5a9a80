// What the store has to tell the user once, whichever screen is up: one notice at a time,
// until the user dismisses it.

export const UNREADABLE_KEPT_NOTICE = 'Your saved profile could not be read; a copy was kept.';
export const UNREADABLE_NOT_KEPT_NOTICE =
  'Your saved profile could not be read; three earlier copies are kept, not this one.';

export const IDENTITY_LEFT_OUT_NOTICE =
  'Your saved name and emoji could not be read: set them up again. Your crew, pins and schedule are kept.';

let notice: string | null = null;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

export function raiseProfileNotice(text: string): void {
  notice = text;
  changed();
}

export function dismissProfileNotice(): void {
  if (notice === null) return;
  notice = null;
  changed();
}

export function profileNotice(): string | null {
  return notice;
}

export function subscribeProfileNotice(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// A database file that cannot be read is kept under a name of its own, so that what it holds can
// still be taken off the phone, while a new file starts under its name. A few are kept; the
// oldest go first.

export const KEPT_ASIDE_FILES = 3;

const marker = (name: string) => `${name}.unreadable-`;

/** The name a file set aside at `ms` is kept under. */
export function asideFileName(name: string, ms: number): string {
  return `${marker(name)}${Math.floor(ms)}`;
}

/** Of the given file names, the set-aside copies of `name` beyond the newest few, oldest first. */
export function surplusAsideFiles(name: string, names: readonly string[]): string[] {
  const prefix = marker(name);
  const aside = names
    .filter(
      (candidate) => candidate.startsWith(prefix) && /^\d+$/.test(candidate.slice(prefix.length)),
    )
    .sort((a, b) => Number(a.slice(prefix.length)) - Number(b.slice(prefix.length)));
  return aside.slice(0, Math.max(0, aside.length - KEPT_ASIDE_FILES));
}

import type { ExportFileWriter, ShareRequest } from './exportFileTypes';

// The browser has no cache directory and no share sheet: a file is a Blob under an object URL,
// and sharing it downloads it. Each written piece becomes a Blob of its own at once, so the text
// does not stay in the page's memory; the browser keeps Blob data outside the page, on disk when
// it is large.

/** The URI is the object URL with the file name as its fragment, which the browser ignores. */
const NAME_SEPARATOR = '#';

export function createCacheFile(name: string): ExportFileWriter {
  let pieces: Blob[] = [];
  return {
    write: (text) => {
      pieces.push(new Blob([text]));
    },
    finish: () => {
      const file = new Blob(pieces);
      pieces = [];
      return `${URL.createObjectURL(file)}${NAME_SEPARATOR}${name}`;
    },
    discard: () => {
      pieces = [];
    },
  };
}

export async function isSharingAvailable(): Promise<boolean> {
  return typeof document !== 'undefined';
}

// The browser has taken the file once the download has started; the Blob is let go soon after,
// so that exports do not pile up in memory for the life of the page.
export const REVOKE_AFTER_MS = 1000;

/** Downloads the file under its own name, then lets its object URL go. */
export async function shareFile(uri: string, _request: ShareRequest): Promise<void> {
  const separator = uri.lastIndexOf(NAME_SEPARATOR);
  const link = document.createElement('a');
  link.href = uri;
  link.download = uri.slice(separator + 1);
  link.rel = 'noopener';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(uri.slice(0, separator)), REVOKE_AFTER_MS);
  }
}

import { createCacheFile, isSharingAvailable, shareFile } from '../platform/exportFile';
import type { ShareRequest } from '../platform/exportFileTypes';
import { readAllNewestFirst, type MeshEventRow } from './eventLog';

export const CSV_HEADER = 'id,ts,event_type,peer_id,rssi,payload_b64,battery_pct,extra_json';
export const CSV_LINE_BREAK = '\r\n';

export const EXPORT_SHARE_REQUEST: ShareRequest = {
  mimeType: 'text/csv',
  dialogTitle: 'Export mesh events',
  uti: 'public.comma-separated-values-text',
};

/**
 * Rows read and written per step, about 50 kB of text: the export's memory stays the same
 * whatever the size of the log. Larger pages are no faster and leave more garbage behind.
 */
export const EXPORT_PAGE_ROWS = 500;
/** The app gets a turn after this much export work, so a long export does not freeze it. */
const EXPORT_SLICE_MS = 50;

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with "=" padding. */
export function uint8ToBase64(bytes: Uint8Array): string {
  let text = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const triple = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    text +=
      BASE64_ALPHABET[triple >> 18] +
      BASE64_ALPHABET[(triple >> 12) & 63] +
      BASE64_ALPHABET[(triple >> 6) & 63] +
      BASE64_ALPHABET[triple & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const single = bytes[i];
    text += `${BASE64_ALPHABET[single >> 2]}${BASE64_ALPHABET[(single & 3) << 4]}==`;
  } else if (rest === 2) {
    const pair = (bytes[i] << 8) | bytes[i + 1];
    text += `${BASE64_ALPHABET[pair >> 10]}${BASE64_ALPHABET[(pair >> 4) & 63]}${BASE64_ALPHABET[(pair & 15) << 2]}=`;
  }
  return text;
}

/** Absent: nothing at all; otherwise the text in double quotes, its own quotes doubled. */
export function csvQuote(value: string | null | undefined): string {
  if (value === null || value === undefined) return '';
  return `"${value.replace(/"/g, '""')}"`;
}

const numberField = (value: number | null): string => (value === null ? '' : String(value));

export function rowToCsvLine(row: MeshEventRow): string {
  return [
    String(row.id),
    String(row.ts),
    csvQuote(row.event_type),
    csvQuote(row.peer_id),
    numberField(row.rssi),
    csvQuote(row.payload_bytes === null ? '' : uint8ToBase64(row.payload_bytes)),
    numberField(row.battery_pct),
    csvQuote(row.extra_json),
  ].join(',');
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Writes the whole log, newest first, to "mesh-events-{ms}.csv" in the cache directory and
 * offers it to the share sheet when there is one; completes with the file's URI.
 */
export async function exportCsv(): Promise<string> {
  // The first page is read before the file is made, as it writes the pending rows.
  const pages = readAllNewestFirst(EXPORT_PAGE_ROWS);
  let page = pages.next();
  const file = createCacheFile(`mesh-events-${Date.now()}.csv`);
  let uri: string;
  try {
    let text = CSV_HEADER;
    let sliceStart = Date.now();
    while (!page.done) {
      for (const row of page.value) text += CSV_LINE_BREAK + rowToCsvLine(row);
      file.write(text);
      text = '';
      if (Date.now() - sliceStart >= EXPORT_SLICE_MS) {
        await nextTurn();
        sliceStart = Date.now();
      }
      page = pages.next();
    }
    if (text !== '') file.write(text);
    uri = file.finish();
  } catch (error) {
    // Half a log would read as a whole one. The first failure is the one to report.
    try {
      file.discard();
    } catch {}
    throw error;
  }
  if (await isSharingAvailable()) await shareFile(uri, EXPORT_SHARE_REQUEST);
  return uri;
}

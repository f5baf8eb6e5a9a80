import { File, FileMode, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ExportFileWriter, ShareRequest } from './exportFileTypes';

/** Creates the named file in the app's cache directory; fails if it exists already. */
export function createCacheFile(name: string): ExportFileWriter {
  const file = new File(Paths.cache, name);
  file.create();
  const handle = file.open(FileMode.WriteOnly);
  const encoder = new TextEncoder();
  return {
    write: (text) => handle.writeBytes(encoder.encode(text)),
    finish: () => {
      handle.close();
      return file.uri;
    },
    discard: () => {
      handle.close();
      file.delete();
    },
  };
}

export function isSharingAvailable(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

/** Opens the system share sheet for the file; completes when the user is done with it. */
export function shareFile(uri: string, request: ShareRequest): Promise<void> {
  return Sharing.shareAsync(uri, {
    mimeType: request.mimeType,
    dialogTitle: request.dialogTitle,
    UTI: request.uti,
  });
}

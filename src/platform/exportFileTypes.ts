/** A file being written piece by piece; nothing of it is kept in memory once written. */
export type ExportFileWriter = {
  /** Appends the text, as UTF-8. */
  write(text: string): void;
  /** Closes the file; completes with its URI. */
  finish(): string;
  /** Closes and removes a file that could not be written to the end. */
  discard(): void;
};

export type ShareRequest = {
  mimeType: string;
  dialogTitle: string;
  /** Uniform type identifier, for the platforms that name file types that way. */
  uti: string;
};

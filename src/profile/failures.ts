import { ProfileLimitError } from './limits';

/** The key-value store did not take the profile; nothing of the change was kept. */
export class ProfileWriteError extends Error {
  override name = 'ProfileWriteError';
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

export const WRITE_FAILED_TEXT =
  "couldn't save: the phone's storage may be full. nothing was changed, try again.";

/** What a screen tells the user about a store call that failed. */
export function saveFailureText(failure: unknown): string {
  if (failure instanceof ProfileLimitError) return failure.message;
  if (failure instanceof ProfileWriteError) return WRITE_FAILED_TEXT;
  if (failure instanceof Error && failure.message !== '') return failure.message;
  return 'save failed';
}

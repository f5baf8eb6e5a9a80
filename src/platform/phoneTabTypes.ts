export type PhoneClaim = {
  /** Runs once this page has the phone to itself. */
  start: () => void;
  /** Runs instead when the phone is already open in another page. */
  elsewhere: () => void;
};

export type DateTimePickerProps = {
  mode: 'date' | 'time';
  /** What the picker opens on. */
  value: Date;
  /** A chosen moment, or null when the user dismissed the picker. Called once per opening. */
  onChange: (chosen: Date | null) => void;
};

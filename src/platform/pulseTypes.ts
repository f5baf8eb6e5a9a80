import type { ReactNode } from 'react';

export type PulseProps = {
  /** Pulsing while true; at rest (scale 1) while false. */
  active: boolean;
  /** One swell and one return, in milliseconds. */
  periodMs: number;
  /** The scale at the top of the swell. */
  toScale: number;
  children: ReactNode;
};

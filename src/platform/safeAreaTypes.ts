import type { ReactNode } from 'react';

/** How far the system bars reach into the window, in layout units, per edge. */
export type Insets = { top: number; right: number; bottom: number; left: number };

export type SafeAreaRootProps = { children: ReactNode };

import type { Server } from 'node:http';

export declare const DEFAULT_PORT: number;

/** The PNG of tile (z, x, y), or null when the grid has no such tile. */
export declare function renderTile(z: number, x: number, y: number): Buffer | null;

export declare function serveTiles(options?: {
  port?: number;
  host?: string;
}): Promise<{ server: Server; urlTemplate: string }>;

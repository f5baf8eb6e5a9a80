import type { Server } from 'node:http';

/** Exports the browser build, drawing its map from the tile server at `tileUrl`. */
export declare function buildWeb(options: { tileUrl: string }): void;

/** The tile URL template the existing build draws from, or null without a build. */
export declare function builtTileUrl(): string | null;

/** Starts the tile server for a build, building anew when asked or when there is no build. */
export declare function serveTilesFor(options: {
  rebuild: boolean;
  port: number;
}): Promise<{ server: Server; urlTemplate: string }>;

/** Serves the build in `root`, the exported build when absent. */
export declare function serveWeb(options?: {
  port?: number;
  host?: string;
  root?: string;
}): Promise<{ server: Server; url: string }>;

/** The folder of the Android and Expo stubs the module is compiled against. */
export declare const STUBS: string;

/** Lists the stub declarations under `stubRoot` that their library files do not declare. */
export declare function stubDrift(stubRoot: string, sourceRoots: string[]): string[];

/** Compiles the sources under `sourceRoots` with kotlinc into a throw-away folder; throws without java. */
export declare function compileKotlin(sourceRoots: string[]): {
  ok: boolean;
  output: string;
  ms: number;
};

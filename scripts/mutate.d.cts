/** Every .ts and .tsx file under src of `root`, with its text, by posix path from `root`. */
export declare function readSources(root?: string): Map<string, string>;

/** Why the file is no pure module to mutate, or null when it is one. */
export declare function notPure(file: string, text: string): string | null;

/** The module a command line names: an exact path, or the one file whose path ends with it. */
export declare function resolveModule(arg: string, files: string[]): string;

/** The tests that exercise `module`: those importing it, else those of its nearest users. */
export declare function relatedTests(module: string, texts: Map<string, string>): string[];

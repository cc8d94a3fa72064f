// Types for layering.cjs, which the app's and the server's layering tests load.
export interface SourceFile {
  /** Relative to the tree's root, '/'-separated. */
  path: string;
  source: string;
}

export function importsOf(source: string): { specifier: string; line: number }[];
export function readSources(dir: string, extensions?: RegExp): SourceFile[];
export function layeringProblems(
  files: readonly SourceFile[],
  floors: readonly (readonly string[])[],
  options?: { roomOf?: (segment: string) => string; outside?: (target: string) => boolean },
): string[];

// Types for the server's tests, which run the export step's compression on a small export of their own.
export function writeCompressedTwins(outDir: string): Promise<{ raw: number; compressed: number }>;
export function writeWebExtras(options: { outDir: string; repoRoot: string; log?: (line: string) => void }): Promise<void>;

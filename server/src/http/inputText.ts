import { isBlankText } from '../domain/text.js';

// Checks on the text people send that hold for every field: no NUL characters anywhere, and text that shows
// nothing on screen (blanks, zero-width and other invisible characters) counts as empty.

/** For schemas: a text that shows nothing becomes '', so length minimums and "empty" rules apply to it. */
export const blankAsEmpty = (value: unknown): unknown => (typeof value === 'string' && isBlankText(value) ? '' : value);

/** Most values looked at in one request; a body with more is far beyond anything the app sends. */
const MAX_VISITED = 100_000;

/**
 * The path ("content", "options.2", "q") of the first text holding U+0000 in a parsed body, query or params
 * object, or null. Walks without recursion, so a deeply nested body cannot overflow the stack.
 */
export function findNulText(root: unknown, rootName = ''): string | null {
  const stack: Array<[unknown, string]> = [[root, rootName]];
  for (let visited = 0; stack.length > 0 && visited < MAX_VISITED; visited += 1) {
    const [value, path] = stack.pop()!;
    if (typeof value === 'string') {
      if (value.includes('\u0000')) return path || 'request';
    } else if (value !== null && typeof value === 'object') {
      for (const [key, child] of Object.entries(value as Record<string, unknown>)) {
        const childPath = path ? `${path}.${key}` : key;
        if (key.includes('\u0000')) return path || 'request';
        stack.push([child, childPath]);
      }
    }
  }
  return null;
}

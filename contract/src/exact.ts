// The exact side of the contract's declarations, as zod schemas: what the server's answers must be. Only
// the server and its tests import this; the app reads answers through the declarations' lenient side.
import * as z from 'zod/mini';
import type { Zod } from './fields';

const made = new WeakMap<object, unknown>();

/** The exact schema of a declaration (a field, an object, a record or a list), made once. */
export function exact<E>(declaration: { exact: (zod: Zod) => E }): E {
  if (!made.has(declaration)) made.set(declaration, declaration.exact(z));
  return made.get(declaration) as E;
}

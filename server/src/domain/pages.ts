import { sql, type QueryCreator, type SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema.js';

// Lists are answered a page at a time, newest first, on a key that never moves: (createdAt, id), the id
// breaking ties between equal times. A page asks for the rows after the last key of the previous page, so
// its cost is the page's own (an index range read), whatever the table holds, and a row written between two
// pages is neither shown twice nor skipped (it sorts before the first page).

/** Where a page of a newest-first list starts: after the row with this time and id. */
export interface TimeKey {
  createdAt: string;
  id: number;
}

export interface PageRequest<K = TimeKey> {
  /** Most rows on the page. */
  limit: number;
  /** The key of the previous page's last row; null for the first page. */
  after: K | null;
}

export interface Page<T, K = TimeKey> {
  items: T[];
  /** The key to ask the next page after; null on the last page. */
  next: K | null;
}

/** Page sizes of each list: what a request without `limit` gets, and the most it may ask for. */
export const PAGE_SIZES = {
  debates: { default: 20, max: 100 },
  hotTakes: { default: 20, max: 100 },
  questions: { default: 20, max: 100 },
  arguments: { default: 20, max: 100 },
  battles: { default: 20, max: 100 },
  conversations: { default: 100, max: 100 },
  chatMessages: { default: 100, max: 100 },
  blocks: { default: 50, max: 100 },
  reports: { default: 20, max: 100 },
  suspendedMembers: { default: 20, max: 100 },
} as const satisfies Record<string, { default: number; max: number }>;

/**
 * The page out of the rows a query read: it asks for one row more than the limit, and that row's presence
 * says there is a next page (so the last page never points at an empty one).
 */
export function pageOf<R, K>(rows: R[], limit: number, keyOf: (row: R) => K): Page<R, K> {
  if (rows.length <= limit) return { items: rows, next: null };
  const items = rows.slice(0, limit);
  return { items, next: keyOf(items[items.length - 1]) };
}

/**
 * The page of a ranked walk: `steady`, the next rows in order among those whose key has not moved since the
 * walk began (read with one row more than the limit), merged with `moved`, the rows whose key moved, each
 * with its key as of the walk's start. `compare` orders two keys as the list shows them.
 */
export function rankedPageOf<R, K>(
  steady: R[],
  moved: R[],
  page: PageRequest<K>,
  keyOf: (row: R) => K,
  compare: (a: K, b: K) => number,
): Page<R, K> {
  const after = page.after;
  const rows = [...steady, ...moved.filter((row) => after === null || compare(keyOf(row), after) > 0)];
  // Sorted even without moved rows: the steady ones are read in order, but a union need not keep it.
  rows.sort((a, b) => compare(keyOf(a), keyOf(b)));
  return pageOf(rows, page.limit, keyOf);
}

/**
 * The steady and the moved rows of a ranked page, read by one statement (the steady part, ordered and
 * limited, then the moved part), so that both see the database at one moment. Read apart, a row whose key
 * moves between the two reads would be in neither (read as steady by the moved part, then as moved by the
 * steady one) or in both. `steady` and `moved` select the same columns, in the same order.
 */
export async function steadyAndMoved<R extends object>(
  db: QueryCreator<Database>,
  steady: SelectQueryBuilder<Database, any, R>,
  moved: SelectQueryBuilder<Database, any, R>,
): Promise<{ steady: R[]; moved: R[] }> {
  const part = (query: SelectQueryBuilder<Database, any, R>, name: 'steady' | 'moved') =>
    query.select(sql<number>`${sql.lit(name === 'moved' ? 1 : 0)}`.as('movedPart'));
  // A part with its own order and limit is a subquery of the union.
  const rows = await db
    .selectFrom(part(steady, 'steady').as('steady'))
    .selectAll()
    .unionAll(part(moved, 'moved') as never)
    .execute();
  const split = { steady: [] as R[], moved: [] as R[] };
  for (const { movedPart, ...row } of rows as Array<R & { movedPart: number | string }>) split[Number(movedPart) === 1 ? 'moved' : 'steady'].push(row as unknown as R);
  return split;
}

/** Orders two texts (stored times) as the database does, by code unit. */
export const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export const timeKeyOf = (row: { createdAt: string; id: number }): TimeKey => ({ createdAt: row.createdAt, id: row.id });

/**
 * Rows after `key` in newest-first order: one row-value comparison, which both engines answer as a range
 * of the (createdAt, id) index.
 */
export function olderThan(createdAtColumn: string, idColumn: string, key: TimeKey) {
  return sql<boolean>`(${sql.ref(createdAtColumn)}, ${sql.ref(idColumn)}) < (${key.createdAt}, ${key.id})`;
}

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

// A ranked list (a debate's arguments by upvotes, the inbox by last message) is walked in the order it had
// when the walk began. Each list has a clock per scope (a debate, a member's inbox; `walkClocks`): every write
// that moves a row of the scope raises the scope's clock as its last step (`tickWalkClocks`), and the clock's
// row stays locked until the write commits, so a later write's reading is always higher and the readings are
// in commit order. The moved row, and what ranks it as it was (an upvote, a message), carry the reading. The first page reads
// the clock in its own statement (`rankedWalk`), so the reading is exactly the writes that page saw: on the
// pages after it, a row whose reading is higher moved since, and is ranked by what it had up to the reading.
// A write stamped before the first page but committed after it is simply above the reading.

/** The key of a ranked walk's page: the clock reading its first page saw, then the list's own key. */
export interface WalkKey {
  /** Null for a key given out before walks read a clock: the walk goes on as of now. */
  clock: number | null;
}

/** The clock scopes of the ranked lists. */
export const walkScopes = {
  arguments: (debateId: number): string => `debate:${debateId}`,
  inbox: (userId: number): string => `inbox:${userId}`,
};

/**
 * Raises the clocks of `scopes` by one each and answers their new readings, in the order asked. Called last
 * in a write: after it, the write only sets the readings on rows it has already written. So a write holding
 * a clock waits for nothing but other clocks, and those it takes in one fixed order: no two writes wait for
 * each other in a circle, and a clock is held for as short a time as the commit allows.
 */
export async function tickWalkClocks(trx: QueryCreator<Database>, scopes: string[]): Promise<number[]> {
  if (scopes.length === 0) return [];
  // One statement, its rows in the fixed order (both engines take them in the order given).
  const ticked = await trx
    .insertInto('walkClocks')
    .values([...new Set(scopes)].sort().map((scope) => ({ scope, seq: 1 })))
    .onConflict((oc) => oc.column('scope').doUpdateSet({ seq: sql<number>`${sql.ref('walkClocks.seq')} + 1` }))
    .returning(['scope', 'seq'])
    .execute();
  const readings = new Map(ticked.map((row) => [row.scope, Number(row.seq)]));
  return scopes.map((scope) => readings.get(scope)!);
}

/** The reading of a scope's clock as one value of a statement (0 before its first write). */
const clockReading = (scope: string) =>
  sql<number | string>`coalesce((select ${sql.ref('wc.seq')} from ${sql.table('walkClocks')} as ${sql.ref('wc')} where ${sql.ref('wc.scope')} = ${scope}), 0)`;

/**
 * A page of a ranked walk. The first page (or one after a key without a clock) is `steady(null)` as it
 * stands, read with the scope's clock in the same statement. A further page merges `steady(clock)`, the
 * next rows in order among those not moved since the reading (read with one row more than the limit), with
 * `moved(clock)`, the moved ones, each selecting the columns `keyOf` ranks it by as of the reading (null
 * for a row the list did not hold then). `compare` orders two keys as the list shows them.
 */
export async function rankedWalk<R extends object, K extends WalkKey>(
  db: QueryCreator<Database>,
  scope: string,
  page: PageRequest<K>,
  parts: {
    steady: (clock: number | null) => SelectQueryBuilder<Database, any, R>;
    moved: (clock: number) => SelectQueryBuilder<Database, any, R>;
  },
  keyOf: (row: R, clock: number) => K | null,
  compare: (a: K, b: K) => number,
): Promise<Page<R, K>> {
  const clock = page.after?.clock ?? null;
  if (clock === null) {
    const read = (await parts.steady(null).select(clockReading(scope).as('walkClock')).execute()) as Array<R & { walkClock: number | string }>;
    const reading = read.length > 0 ? Number(read[0].walkClock) : 0;
    const rows = read.map(({ walkClock: _, ...row }) => row as unknown as R);
    return pageOf(rows, page.limit, (row) => keyOf(row, reading)!);
  }
  const { steady, moved } = await steadyAndMoved(db, parts.steady(clock), parts.moved(clock));
  // A moved row without a key as of the reading was not in the list then (a conversation begun since).
  const inWalk = moved.filter((row) => keyOf(row, clock) !== null);
  return rankedPageOf(steady, inWalk, page, (row) => keyOf(row, clock)!, compare);
}

/**
 * The page of a ranked walk: `steady`, the next rows in order among those whose key has not moved since the
 * walk began (read with one row more than the limit), merged with `moved`, the rows whose key moved, each
 * with its key as of the walk's start. `compare` orders two keys as the list shows them.
 */
function rankedPageOf<R, K>(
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
async function steadyAndMoved<R extends object>(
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

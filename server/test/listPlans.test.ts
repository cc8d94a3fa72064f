import { sql, type KyselyPlugin, type RootOperationNode } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../src/db/index.js';
import { conversationsOf } from '../src/domain/chat.js';
import { listArguments, listDebates } from '../src/domain/feedRecords.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { addUser } from './socialFixtures.js';

// The plans the engines choose for each list's page, filters included: every table a page reads is read
// through an index range (no scan of the table, no sort of what it found), so a page costs the same
// however many rows the table holds, and a filter that matches nothing costs one probe.

let t: TestApp;

/** The statements a call sends, compiled as the engine receives them. */
async function statementsOf(run: (db: DB) => Promise<unknown>): Promise<Array<{ sql: string; parameters: readonly unknown[] }>> {
  const nodes: RootOperationNode[] = [];
  const plugin: KyselyPlugin = {
    transformQuery: (args) => {
      nodes.push(args.node);
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  await run(t.database.db.withPlugin(plugin));
  const executor = t.database.db.getExecutor();
  return nodes.map((node) => executor.compileQuery(node, { queryId: 'plan' }));
}

/** The engine's plan of one statement, as text, with table scans made as costly as they are on a large table. */
async function planOf(statement: { sql: string; parameters: readonly unknown[] }): Promise<string> {
  const db = t.database.db;
  if (t.database.dialect === 'sqlite') {
    const raw = await db.executeQuery({ sql: `explain query plan ${statement.sql}`, parameters: statement.parameters, query: { kind: 'SelectQueryNode' } as never, queryId: { queryId: 'plan' } });
    return (raw.rows as Array<{ detail: string }>).map((r) => r.detail).join('\n');
  }
  return db.transaction().execute(async (trx) => {
    // Small test tables make a scan or a sort look cheap; forbid them, so that only a plan the indexes
    // answer in order remains (the planner falls back on them anyway when there is none).
    await sql`set local enable_seqscan = off`.execute(trx);
    await sql`set local enable_bitmapscan = off`.execute(trx);
    await sql`set local enable_sort = off`.execute(trx);
    const raw = await trx.executeQuery({ sql: `explain ${statement.sql}`, parameters: statement.parameters, query: { kind: 'SelectQueryNode' } as never, queryId: { queryId: 'plan' } });
    return (raw.rows as Array<{ 'QUERY PLAN': string }>).map((r) => r['QUERY PLAN']).join('\n');
  });
}

beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

const EARLIER = '2025-01-01T00:00:00.000Z';
/** The clock reading of a walk's first page. */
const WALK_CLOCK = 7;

describe.each([
  ['the inbox, first page', 'direct_room_members_inbox_idx', (db: DB, user: number) => conversationsOf(db, user, { limit: 20, after: null })],
  [
    'the inbox, a later page',
    'direct_room_members_inbox_idx',
    (db: DB, user: number) => conversationsOf(db, user, { limit: 20, after: { clock: WALK_CLOCK, createdAt: EARLIER, id: 5 } }),
  ],
  ['debates of a category', 'debates_category_time_idx', (db: DB) => listDebates(db, { category: 'Rare' }, null, { limit: 20, after: null })],
  [
    'debates of a category and a status, a later page',
    'debates_category_status_time_idx',
    (db: DB) => listDebates(db, { category: 'Rare', status: 'open' }, null, { limit: 20, after: { createdAt: EARLIER, id: 5 } }),
  ],
  // A signed-in reader's page leaves out the members they blocked: one probe of the blocks' key per row.
  [
    'debates, a later page, as a signed-in reader',
    'debates_created_id_idx',
    (db: DB, user: number) => listDebates(db, {}, user, { limit: 20, after: { createdAt: EARLIER, id: 5 } }),
  ],
  ['debates of a status', 'debates_status_time_idx', (db: DB) => listDebates(db, { status: 'closed' }, null, { limit: 20, after: null })],
  ['a debate\'s arguments, the first page of a walk', 'arguments_debate_rank_idx', (db: DB) => listArguments(db, 1, null, { limit: 20, after: null })],
  [
    'a debate\'s arguments, a later page of a walk',
    'arguments_debate_rank_idx',
    (db: DB) => listArguments(db, 1, null, { limit: 20, after: { clock: WALK_CLOCK, upvotes: 3, createdAt: EARLIER, id: 5 } }),
  ],
])('the plan of %s', (_name, index, run) => {
  it(`reads every table through an index range (${index} for the list), with no scan and no sort`, async () => {
    const owner = await addUser(t);
    const statements = await statementsOf((db) => run(db, owner.id));
    expect(statements.length).toBeGreaterThan(0);
    const plans = await Promise.all(statements.map(planOf));
    for (const plan of plans) {
      if (t.database.dialect === 'sqlite') {
        // Reading the rows of a part the statement computed itself (a co-routine, as bounded as the index
        // range it reads) is no scan of a table.
        const parts = [...plan.matchAll(/^CO-ROUTINE (\S+)$/gm)].map((m) => m[1]);
        const scans = [...plan.matchAll(/^SCAN (\S+)/gm)].map((m) => m[1]);
        expect(scans.filter((name) => !parts.includes(name)), plan).toEqual([]);
        expect(plan).not.toMatch(/TEMP B-TREE/);
      } else {
        expect(plan).not.toMatch(/Seq Scan|Sort/);
      }
    }
    // The list's own statement is the first, read through its index.
    expect(plans[0]).toContain(index);
  });
});

describe('a page of a walk through a ranked list', () => {
  // The rows whose key has not moved and those whose key moved since the walk began are read together: read
  // apart, a row whose key moves between the two reads would be in neither (or in both).
  it.each([
    ['the inbox', (db: DB, user: number) => conversationsOf(db, user, { limit: 20, after: { clock: WALK_CLOCK, createdAt: EARLIER, id: 5 } })],
    ['a debate\'s arguments', (db: DB) => listArguments(db, 1, null, { limit: 20, after: { clock: WALK_CLOCK, upvotes: 3, createdAt: EARLIER, id: 5 } })],
  ])('reads %s in one statement, which sees the database at one moment', async (_name, run) => {
    const owner = await addUser(t);
    let executed = 0;
    const counting: KyselyPlugin = {
      transformQuery: (args) => args.node,
      transformResult: async (args) => {
        executed += 1;
        return args.result;
      },
    };
    await run(t.database.db.withPlugin(counting), owner.id);
    expect(executed).toBe(1);
  });
});

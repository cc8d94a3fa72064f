import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type OpenedDatabase } from '../src/db/index.js';
import { RANK_REFRESH_MS } from '../src/domain/ranks.js';
import { awayFromWindowEnd, testDatabaseUrl, testSchemaName } from './helpers.js';
import { startServer, untilServing, type ServerProcess } from './serverProcess.js';

// Three server processes on one PostgreSQL schema, as behind a load balancer: what one client may do, and
// what a member sees, must not depend on which process answers.

const databaseUrl = testDatabaseUrl ?? undefined;
const PICTURE_BUDGET = 90;

describe.skipIf(!databaseUrl)('three processes on one database', () => {
  const schema = testSchemaName();
  const servers: ServerProcess[] = [];
  let database: OpenedDatabase;
  const url = (i: number, path: string) => `http://127.0.0.1:${servers[i % servers.length].port}${path}`;

  beforeAll(async () => {
    const env = { DATABASE_URL: databaseUrl!, DATABASE_SCHEMA: schema, DATABASE_POOL_SIZE: '3', RATE_LIMIT_PICTURES_PER_MINUTE: String(PICTURE_BUDGET), RATE_LIMIT_PER_MINUTE: '100000', REGISTRATIONS_PER_ADDRESS_PER_HOUR: '1000' };
    // One after the other: the first one migrates the schema.
    for (let i = 0; i < 3; i++) {
      const server = await startServer(env);
      servers.push(server);
      await untilServing(server);
    }
    database = await openDatabase({ databaseUrl: databaseUrl!, databaseSchema: schema, sqlitePath: ':memory:', poolMax: 2 });
  }, 90_000);

  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await database?.close();
  });

  it('share one rate limit: a client spread over all three gets one budget, not three', async () => {
    await awayFromWindowEnd(15_000);
    const statuses: number[] = [];
    // Nine clients at once from one address, each request to the next process in turn.
    await Promise.all(
      Array.from({ length: 9 }, async (_, client) => {
        for (let i = 0; i < 30; i++) {
          const res = await fetch(url(client + i, `/avatars/7.x/bottts/svg?seed=${client}-${i}`));
          await res.arrayBuffer();
          statuses.push(res.status);
        }
      }),
    );
    const passed = statuses.filter((s) => s === 200).length;
    expect(statuses.filter((s) => s !== 200 && s !== 429)).toEqual([]);
    expect(passed).toBeGreaterThanOrEqual(PICTURE_BUDGET);
    // A process may let a few through while its count travels; never a budget per process.
    expect(passed).toBeLessThanOrEqual(PICTURE_BUDGET * 1.1);
  }, 60_000);

  it('rank a member alike on every process, while the standing changes under them', async () => {
    const register = async (username: string) => {
      const res = await fetch(url(0, '/api/auth/register'), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username, email: `${username}@example.com`, displayName: username, password: 'correct horse battery' }),
      });
      return (await res.json()).data as { token: string; user: { id: number } };
    };
    const { token, user } = await register('ranked_one');
    const others: Array<{ id: number }> = [];
    for (let i = 0; i < 20; i++) others.push((await register(`rival_${i}`)).user);
    const db = database.db;
    await db.updateTable('users').set({ vp: 500 }).where('id', '=', user.id).execute();
    // Rivals jump above the member and fall back below, over and over.
    let flipping = true;
    const flipper = (async () => {
      for (let up = true; flipping; up = !up) {
        await db.updateTable('users').set({ vp: up ? 1000 : 0 }).where('id', 'in', others.map((o) => o.id)).execute();
        await new Promise((r) => setTimeout(r, 70));
      }
    })();
    const rankOn = async (i: number) => {
      const res = await fetch(url(i, '/api/auth/me'), { headers: { authorization: `Bearer ${token}` } });
      return (await res.json()).data.user.globalRank as number;
    };
    const rounds: Array<{ start: number; end: number; ranks: number[] }> = [];
    // Long enough to pass at least one snapshot time.
    const until = Date.now() + RANK_REFRESH_MS + 1500;
    while (Date.now() < until) {
      const start = Date.now();
      const ranks = await Promise.all([0, 1, 2].map(rankOn));
      rounds.push({ start, end: Date.now(), ranks });
      await new Promise((r) => setTimeout(r, 100));
    }
    flipping = false;
    await flipper;
    const snapshotOf = (time: number) => Math.floor(time / RANK_REFRESH_MS);
    // A round that a snapshot time falls into may see either side of it; every other round is one standing.
    const within = rounds.filter((r) => snapshotOf(r.start) === snapshotOf(r.end));
    expect(within.length).toBeGreaterThan(rounds.length - 5);
    for (const round of within) expect(new Set(round.ranks).size, JSON.stringify(round)).toBe(1);
    // And it holds until the next snapshot time on every process: no rank flips back and forth.
    const bySnapshot = new Map<number, Set<number>>();
    for (const round of within) {
      const seen = bySnapshot.get(snapshotOf(round.start)) ?? new Set<number>();
      for (const rank of round.ranks) seen.add(rank);
      bySnapshot.set(snapshotOf(round.start), seen);
    }
    for (const seen of bySnapshot.values()) expect(seen.size).toBe(1);
    expect(bySnapshot.size).toBeGreaterThanOrEqual(2);
  }, 60_000);
});

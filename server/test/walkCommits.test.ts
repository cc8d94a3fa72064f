import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../src/db/index.js';
import { upvoteArgument } from '../src/domain/contentVotes.js';
import { postMessage } from '../src/domain/chat.js';
import { findContent, removeContent } from '../src/domain/content.js';
import { directRoomId, parseRoom } from '../src/domain/rooms.js';
import { call, makeTestApp, testDatabaseUrl, testSchemaName, type TestApp } from './helpers.js';
import { addUser, type TestUser } from './socialFixtures.js';

// A walk through a ranked list while another process's write is in flight: the write has run every
// statement (its times are taken) but not committed when the walk's first page is read, and commits before
// the next pages. The walk must still hold every row it began with exactly once. The write runs on a second
// server's connection to the same database, held open on purpose, so nothing here hangs on timing luck.

let reader: TestApp;
let writer: TestApp;
let dir: string | null = null;

beforeAll(async () => {
  if (testDatabaseUrl) {
    const schema = testSchemaName();
    reader = await makeTestApp({ databaseSchema: schema });
    writer = await makeTestApp({ databaseSchema: schema });
  } else {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-walk-'));
    const file = path.join(dir, 'varnel.sqlite');
    reader = await makeTestApp({}, { sqlitePath: file });
    writer = await makeTestApp({}, { sqlitePath: file });
  }
  // The reader's first request in a minute writes its rate-limit count: done here, not while a write is held.
  await call(reader.app, 'GET', '/api/health');
});

afterAll(async () => {
  await Promise.all([reader?.close(), writer?.close()]);
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs `write` on the writer's database with every transaction it opens held before its commit: answers
 * once the transaction's statements have run, with `commit` to let it finish.
 */
async function heldOpen(write: (db: DB) => Promise<unknown>): Promise<{ commit: () => Promise<unknown> }> {
  const db = writer.database.db;
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let ran!: () => void;
  const written = new Promise<void>((resolve) => (ran = resolve));
  const holding = new Proxy(db, {
    get(target, key, receiver) {
      if (key !== 'transaction') return Reflect.get(target, key, receiver);
      return () => ({
        execute: <T>(body: (trx: never) => Promise<T>) =>
          target.transaction().execute(async (trx) => {
            const out = await body(trx as never);
            ran();
            await gate;
            return out;
          }),
      });
    },
  });
  const done = write(holding);
  // A write that fails before it is held fails the test here, not by hanging it.
  await Promise.race([written, done.then(() => Promise.reject(new Error('the write committed without being held')))]);
  return {
    commit: () => {
      release();
      return done;
    },
  };
}

/** The next page's address from a Link header, or null. */
const nextLink = (headers: Record<string, unknown>): string | null => (headers.link ? /^<([^>]+)>; rel="next"$/.exec(String(headers.link))![1] : null);

/** Lets the held write commit after the first page, then follows the Links from it: answers the ids of every later page. */
async function laterPages(first: { headers: Record<string, unknown> }, token: string | undefined, ids: (data: any) => number[], commit: () => Promise<unknown>) {
  await commit();
  const seen: number[] = [];
  for (let at = nextLink(first.headers), pages = 0; at !== null; pages += 1) {
    expect(pages).toBeLessThan(20);
    const res = await call(reader.app, 'GET', at, { token });
    expect(res.status, at).toBe(200);
    seen.push(...ids(res.body.data));
    at = nextLink(res.headers);
  }
  return seen;
}

/** Reads the first page while the write is held, then the rest once it committed: answers the ids of every page. */
async function walkAcross(url: string, token: string | undefined, ids: (data: any) => number[], commit: () => Promise<unknown>): Promise<number[]> {
  const first = await call(reader.app, 'GET', url, { token });
  expect(first.status).toBe(200);
  return [...ids(first.body.data), ...(await laterPages(first, token, ids, commit))];
}

const at = (minute: number) => new Date(Date.parse('2026-02-01T09:00:00.000Z') + minute * 60_000);

/**
 * A debate whose arguments rank P (2 upvotes), Q (1), X (1, newer than Q), R and S (none), after `ahead`
 * arguments of 5 upvotes each.
 */
async function rankedDebate(ahead = 0) {
  const db = reader.database.db;
  const author = await addUser(reader);
  const { id: debateId } = await db
    .insertInto('debates')
    .values({ title: 'Held', description: 'D', sideA: 'A', sideB: 'B', category: 'Held', status: 'OPEN', authorId: author.id, createdAt: at(0).toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const argument = async (upvotes: number, minute: number) =>
    (
      await db
        .insertInto('arguments')
        .values({ debateId, authorId: author.id, side: 'A', content: `${upvotes} at ${minute}`, upvotes, createdAt: at(minute).toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const leaders: number[] = [];
  for (let i = 0; i < ahead; i++) leaders.push(await argument(5, 0));
  const ids = { P: await argument(2, 1), Q: await argument(1, 2), X: await argument(1, 3), R: await argument(0, 4), S: await argument(0, 5) };
  return { debateId, ids, all: [...leaders, ...Object.values(ids)], voter: await addUser(reader) };
}

/** An owner with five conversations, latest first: A, B (whose last message follows an earlier one), X, C, D. */
async function busyInbox() {
  const db = reader.database.db;
  const owner = await addUser(reader);
  const partners: Record<'A' | 'B' | 'X' | 'C' | 'D', TestUser> = {
    A: await addUser(reader),
    B: await addUser(reader),
    X: await addUser(reader),
    C: await addUser(reader),
    D: await addUser(reader),
  };
  const room = (partner: TestUser) => parseRoom('GLOBAL', directRoomId(owner.id, partner.id))!;
  const say = (from: TestUser, to: TestUser, minute: number) => postMessage(db, room(from === owner ? to : from), from.id, `at ${minute}`, at(minute));
  await say(partners.B, owner, 1);
  await say(partners.D, owner, 2);
  await say(owner, partners.C, 3);
  await say(partners.X, owner, 4);
  const lastOfB = await say(owner, partners.B, 5);
  await say(partners.A, owner, 6);
  return { owner, partners, room, lastOfB };
}

const argumentIds = (data: any) => (data as Array<{ id: number }>).map((a) => a.id);
const partnerIds = (data: any) => (data as Array<{ userId: number }>).map((c) => c.userId);
const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b);

describe('a walk through a ranked list while a write commits between its pages', () => {
  it.each([
    {
      name: 'an upvote lifts an argument from below the first page to level with its last row',
      async run() {
        const { debateId, ids, all, voter } = await rankedDebate();
        const held = await heldOpen((db) => db.transaction().execute((trx) => upvoteArgument(trx, debateId, ids.X, voter.id)));
        const seen = await walkAcross(`/api/debates/${debateId}/arguments?limit=2`, undefined, argumentIds, held.commit);
        return { seen, expected: all };
      },
    },
    {
      name: 'an upvote lifts an argument the debate\'s own first page left out',
      async run() {
        // The debate's page shows its first 20 arguments: 18 ahead, then P and Q.
        const { debateId, ids, all, voter } = await rankedDebate(18);
        const held = await heldOpen((db) => db.transaction().execute((trx) => upvoteArgument(trx, debateId, ids.X, voter.id)));
        const detail = await call(reader.app, 'GET', `/api/debates/${debateId}`);
        const shown = argumentIds([...detail.body.data.debate.argumentsA, ...detail.body.data.debate.argumentsB]);
        expect(shown).toHaveLength(20);
        const rest = await laterPages(detail, undefined, argumentIds, held.commit);
        return { seen: [...shown, ...rest], expected: all };
      },
    },
    {
      name: 'a message from a partner further down the inbox takes its conversation to the top',
      async run() {
        const { owner, partners, room } = await busyInbox();
        const held = await heldOpen((db) => postMessage(db, room(partners.C), partners.C.id, 'now'));
        const seen = await walkAcross('/api/chat/conversations?limit=2', owner.token, partnerIds, held.commit);
        return { seen, expected: Object.values(partners).map((p) => p.id) };
      },
    },
    {
      name: 'the removal of a shown conversation\'s last message takes it back to an earlier time',
      async run() {
        const { owner, partners, lastOfB } = await busyInbox();
        const held = await heldOpen((db) =>
          db.transaction().execute(async (trx) => removeContent(trx, 'MESSAGE', await findContent(trx, 'MESSAGE', lastOfB.id, owner.id))),
        );
        const seen = await walkAcross('/api/chat/conversations?limit=2', owner.token, partnerIds, held.commit);
        return { seen, expected: Object.values(partners).map((p) => p.id) };
      },
    },
  ])('$name: every row once', async ({ run }) => {
    const { seen, expected } = await run();
    expect(sorted(seen)).toEqual(sorted(expected));
  });

  it('ranks the rows the held write moved by what it changed, once the walk is over', async () => {
    const { debateId, ids, voter } = await rankedDebate();
    const held = await heldOpen((db) => db.transaction().execute((trx) => upvoteArgument(trx, debateId, ids.X, voter.id)));
    await walkAcross(`/api/debates/${debateId}/arguments?limit=2`, undefined, argumentIds, held.commit);
    const fresh = await call(reader.app, 'GET', `/api/debates/${debateId}/arguments`);
    expect(argumentIds(fresh.body.data)).toEqual([ids.P, ids.X, ids.Q, ids.R, ids.S]);
  });
});

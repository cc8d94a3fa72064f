import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pruneChangeLog } from '../src/db/changeFeed.js';
import { makeTestApp, testDatabaseUrl, type TestApp } from './helpers.js';

// SQLite's change log loses its old entries a slice at a time, oldest first, so that a log grown long (a
// bulk import writes an entry for every row it touches) never holds the event loop while it goes.

describe.runIf(testDatabaseUrl === null)("SQLite's change log", () => {
  let dir: string;
  let t: TestApp;
  let log: SQLite.Database;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-log-'));
    t = await makeTestApp({}, { sqlitePath: path.join(dir, 'varnel.sqlite') });
    log = new SQLite(path.join(dir, 'varnel.sqlite'));
  });
  afterAll(async () => {
    log.close();
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('lets old entries go in slices of at most the batch, oldest first, and keeps every recent one', () => {
    log.exec('delete from change_log');
    const add = log.prepare("insert into change_log (scope, at) values (?, unixepoch() - ?)");
    log.transaction(() => {
      for (let i = 0; i < 12_000; i++) add.run(`a${i}`, 1000);
      for (let i = 0; i < 3; i++) add.run(`new${i}`, 10);
    })();
    const slices = [];
    for (let removed = -1; removed !== 0; ) slices.push((removed = pruneChangeLog(log, 120, 5000)));
    expect(slices).toEqual([5000, 5000, 2000, 0]);
    expect(log.prepare('select scope from change_log order by id').pluck().all()).toEqual(['new0', 'new1', 'new2']);
  });
});

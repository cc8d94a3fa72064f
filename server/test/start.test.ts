/*
 * Starts the server with a data path that can never be a folder, and checks that it exits with
 * code 1 after printing a single line that names the database path and the setting to look at.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from './serverProcess.js';

describe('a start that cannot open its data folder', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-start-'));
  // A regular file sits where a folder would have to be: the first case asks for a folder below
  // it, the second names the file itself.
  const file = path.join(dir, 'not-a-folder');
  fs.writeFileSync(file, 'just a file');
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['a folder inside a file', path.join(file, 'data')],
    ['a file in place of the folder', file],
  ])('says in one line what is wrong and where: %s', async (_label, dataDir) => {
    const server = await startServer({ DATA_DIR: dataDir, DATABASE_URL: '' });
    expect(await server.exited).toBe(1);
    const lines = server.output().trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Varnel could not start: Cannot open the SQLite database /);
    expect(lines[0]).toContain(path.join(dataDir, 'varnel.sqlite'));
    expect(lines[0]).toContain('DATA_DIR');
  }, 30_000);
});

// Checks of the web export's up-to-date test (run by `npm test`; no export is made here).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { computeInputHash, isUpToDate, metroCacheDir } from './build-web.mjs';

test('every EXPO_PUBLIC_* value is part of the hash, other variables are not', () => {
  // Each call also reads and hashes the real source files, so the comparisons below isolate the
  // environment only while the tree stays unchanged during the test.
  const base = { PATH: '/bin', EXPO_PUBLIC_API_URL: 'http://localhost:8080' };
  const hash = computeInputHash(base);
  // PATH differs and HOME is new, yet neither has the EXPO_PUBLIC_ prefix, so both are filtered
  // out before hashing.
  assert.equal(computeInputHash({ ...base, PATH: '/usr/bin', HOME: '/root' }), hash);
  assert.notEqual(computeInputHash({ ...base, EXPO_PUBLIC_API_URL: 'http://localhost:8091' }), hash);
  assert.notEqual(computeInputHash({ ...base, EXPO_PUBLIC_AVATAR_URL: 'http://cdn.test' }), hash);
  // Dropping the variable counts as a change too: its name and value are no longer fed to the
  // hash.
  assert.notEqual(computeInputHash({ PATH: '/bin' }), hash);
});

test('an export counts as current only with the same hash and its index.html', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-web-'));
  try {
    // With no hash file the stored hash reads as null, which equals no string.
    assert.equal(isUpToDate(dir, 'abc'), false);
    // The newline matches what buildWeb writes; the stored hash is trimmed before it is compared.
    fs.writeFileSync(path.join(dir, '.build-hash'), 'abc\n');
    assert.equal(isUpToDate(dir, 'abc'), false, 'index.html is missing');
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
    assert.equal(isUpToDate(dir, 'abc'), true);
    assert.equal(isUpToDate(dir, 'abd'), false);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('exports for different EXPO_PUBLIC_* values never share a transform cache', () => {
  const a = metroCacheDir({ HOME: '/a', EXPO_PUBLIC_API_URL: 'http://localhost:8080' });
  // The folder name is derived from the sorted EXPO_PUBLIC_* pairs alone, so another HOME gives
  // the same path.
  assert.equal(metroCacheDir({ HOME: '/b', EXPO_PUBLIC_API_URL: 'http://localhost:8080' }), a);
  assert.notEqual(metroCacheDir({ EXPO_PUBLIC_API_URL: 'http://localhost:8091' }), a);
  assert.notEqual(metroCacheDir({ EXPO_PUBLIC_API_URL: 'http://localhost:8080', EXPO_PUBLIC_AVATAR_URL: 'x' }), a);
});

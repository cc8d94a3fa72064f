/*
 * Checks that success, an unknown route, broken JSON and an oversized body are all answered in the
 * same envelope, with one app shared by all cases as none of them changes anything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, type TestApp } from './helpers.js';

describe('envelope for every reply', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  it('answers the health route', async () => {
    const res = await call(t.app, 'GET', '/api/health');
    expect(res).toMatchObject({ status: 200, body: { success: true, data: { status: 'ok' } } });
  });

  it.each([
    ['an unknown route', 'GET', '/api/nowhere', undefined, 404],
    ['malformed JSON', 'POST', '/api/health', '{"a":', 400],
  ])('%s gives an envelope with status %#', async (_label, method, url, body, status) => {
    // The truncated JSON has to fail while the body is parsed, giving 400 with a message and not a
    // bare error.
    const res = await call(t.app, method as 'GET', url, { body });
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
    expect(res.body.error?.message).toEqual(expect.any(String));
  });

  it('refuses a body over 4 MiB with 413', async () => {
    // The string alone is 10 bytes over 4 MiB, so the limit is passed whatever the JSON around it
    // adds.
    const res = await call(t.app, 'POST', '/api/health', { body: JSON.stringify({ x: 'a'.repeat(4 * 1024 * 1024 + 10) }) });
    expect(res.status).toBe(413);
    expect(res.body).toMatchObject({ success: false, error: { message: expect.stringContaining('4 MiB') } });
  });
});

/*
 * Checks the public list of tribes and the single route that both joins and leaves one. Tribes are
 * inserted straight into the table by `addTribe`, while membership changes go through `toggle`, so
 * the counts compared are the ones the API reports. The tests share one database, and each adds
 * its own tribe.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, type TestApp } from './helpers.js';
import { addUser } from './socialFixtures.js';
import { nowIso } from '../src/db/index.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * Gives back only the new id. Tagline and description are built from the name, so a test can
 * predict the whole record.
 */
async function addTribe(name: string, icon: string | null = '🧠') {
  return t.database.db
    .insertInto('communities')
    .values({ name, icon, tagline: `${name} tagline`, description: `All about ${name}`, createdAt: nowIso() })
    .returning('id')
    .executeTakeFirstOrThrow();
}

/**
 * The same request joins or leaves depending on the current membership, so the number of calls
 * matters.
 */
const toggle = (token: string | undefined, id: number | string) => call(t.app, 'POST', `/api/communities/${id}/join`, { token });

describe('tribes', () => {
  it('are listed publicly with their member counts', async () => {
    const tribe = await addTribe('Philosophers');
    const bare = await addTribe('Iconless', null);
    const member = await addUser(t);
    await toggle(member.token, tribe.id);

    const res = await call(t.app, 'GET', '/api/communities');
    expect(res.status).toBe(200);
    // Matches a subset because tribes from other tests may be in the list too.
    expect(res.body.data).toEqual(
      expect.arrayContaining([
        { id: tribe.id, name: 'Philosophers', icon: '🧠', tagline: 'Philosophers tagline', description: 'All about Philosophers', memberCount: 1 },
        expect.objectContaining({ id: bare.id, icon: null, memberCount: 0 }),
      ]),
    );
  });

  it('join and leave by turns, the count following and the user record listing the tribe while joined', async () => {
    const tribe = await addTribe('Economists');
    const user = await addUser(t);
    const other = await addUser(t);
    // Another member joins first, so the count goes to 2 and back to 1, which a count fixed at 1
    // or 0 would not pass.
    await toggle(other.token, tribe.id);

    const joined = await toggle(user.token, tribe.id);
    expect(joined.status).toBe(200);
    expect(joined.body.data).toEqual({ community: expect.objectContaining({ id: tribe.id, memberCount: 2 }), isJoined: true });
    const members = await t.database.db.selectFrom('communityMembers').select('communityId').where('userId', '=', user.id).execute();
    expect(members.map((m) => m.communityId)).toEqual([tribe.id]);

    const left = await toggle(user.token, tribe.id);
    expect(left.body.data).toEqual({ community: expect.objectContaining({ id: tribe.id, memberCount: 1 }), isJoined: false });
  });

  it.each([
    ['an unknown tribe', true, '31337', 404],
    ['a malformed tribe id', true, 'x1', 404],
    ['a tribe id beyond any stored one', true, '99999999999', 404],
    ['a visitor', false, 'real', 401],
  ])('refuses %s', async (_label, signedIn, id, status) => {
    const tribe = await addTribe('Historians');
    const user = await addUser(t);
    // The tribe's id is not known when the table of cases is built, so 'real' is swapped for it
    // here. The visitor case needs an existing tribe so that only the absent token can cause the
    // refusal.
    const res = await toggle(signedIn ? user.token : undefined, id === 'real' ? tribe.id : id);
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
  });
});

/*
 * Runs the session calls of `api` against an in-memory store, checking both what lands in storage
 * and which token `api` holds in memory. The two can differ, so tests look at `storedEntries` and
 * `getToken()` separately. Storage failures are injected for one call at a time and must end in a
 * warning, not a rejection. The store, the held token and the warning spy are shared by all tests
 * and set up anew before each.
 */
import { api, TOKEN_KEY, USER_DATA_KEY } from './api';
import { resetFakeSecureStorage, secureStorage, storedEntries } from './secureStorage.fake';

import { aUser } from './testing/records';

// The factory loads the fake with `require` because jest lifts this call above the imports. `api`
// and this test then share one `storedEntries` map.
jest.mock('./secureStorage', () => require('./secureStorage.fake'));

const user = aUser({ id: 7, username: 'ada', vp: 120, somethingNew: ['kept'] });
let warn: jest.SpyInstance;

beforeEach(() => {
  resetFakeSecureStorage();
  // The held token lives in `api`, not in the store, so emptying the store would leave a token
  // from an earlier test behind.
  api.setToken('');
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => warn.mockRestore());

describe('saveSession', () => {
  test('stores the token and the whole user record, and holds the token', async () => {
    await api.saveSession(user, 'tok');
    expect(storedEntries.get(TOKEN_KEY)).toBe('tok');
    expect(JSON.parse(storedEntries.get(USER_DATA_KEY) ?? '')).toEqual(user);
    expect(api.getToken()).toBe('tok');
  });

  test.each([undefined, ''])('with the token %j stores only the user and keeps the held token', async (token) => {
    api.setToken('held');
    await api.saveSession(user, token);
    expect(storedEntries.has(TOKEN_KEY)).toBe(false);
    expect(storedEntries.has(USER_DATA_KEY)).toBe(true);
    expect(api.getToken()).toBe('held');
  });

  test('a storage failure is a warning and skips the remaining writes', async () => {
    // Only the first write rejects. Had saving gone on, the second write would have succeeded and
    // left one entry, so a size of 0 proves it stopped.
    secureStorage.setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(api.saveSession(user, 'tok')).resolves.toBeUndefined();
    expect(storedEntries.size).toBe(0);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('loadSavedSession', () => {
  test('restores the user and the token, and later requests carry it', async () => {
    storedEntries.set(TOKEN_KEY, 'saved');
    storedEntries.set(USER_DATA_KEY, JSON.stringify(user));
    await expect(api.loadSavedSession()).resolves.toEqual({ user, token: 'saved' });
    expect(api.getAuthHeaders()).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer saved' });
  });

  test('a stored user without a token comes back with a null token and no Authorization', async () => {
    storedEntries.set(USER_DATA_KEY, JSON.stringify(user));
    await expect(api.loadSavedSession()).resolves.toEqual({ user, token: null });
    expect(api.getAuthHeaders()).toEqual({ 'Content-Type': 'application/json' });
  });

  test('an empty store means signed out', async () => {
    await expect(api.loadSavedSession()).resolves.toEqual({ user: null, token: null });
    expect(warn).not.toHaveBeenCalled();
  });

  // The token is taken up before the user entry is parsed, so `getToken()` still gives "saved"
  // although the result reports null for both.
  test('a user entry that is not JSON gives no user and no token, but the token read before stays held', async () => {
    storedEntries.set(TOKEN_KEY, 'saved');
    storedEntries.set(USER_DATA_KEY, '{broken');
    await expect(api.loadSavedSession()).resolves.toEqual({ user: null, token: null });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(api.getToken()).toBe('saved');
  });

  // Each entry parses as JSON but is no plain object. A `typeof` check alone would let `[1]` and
  // `null` through, as both report "object".
  test.each(['5', '"ada"', '[1]', 'null'])('a user entry of %s is not taken for a user', async (entry) => {
    storedEntries.set(USER_DATA_KEY, entry);
    await expect(api.loadSavedSession()).resolves.toEqual({ user: null, token: null });
  });

  test('a storage failure is a warning and gives no user and no token', async () => {
    secureStorage.getItem.mockRejectedValueOnce(new Error('locked'));
    await expect(api.loadSavedSession()).resolves.toEqual({ user: null, token: null });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(api.getToken()).toBe('');
  });
});

describe('clearSession', () => {
  test('empties the token and deletes both entries', async () => {
    await api.saveSession(user, 'tok');
    await api.clearSession();
    expect(api.getToken()).toBe('');
    expect(storedEntries.size).toBe(0);
    // The order matters to the next test, whose single rejection has to hit the token's delete.
    expect(secureStorage.deleteItem.mock.calls).toEqual([[TOKEN_KEY], [USER_DATA_KEY]]);
  });

  test('a failure to delete the token still removes the user record and only warns', async () => {
    await api.saveSession(user, 'tok');
    secureStorage.deleteItem.mockRejectedValueOnce(new Error('locked'));
    await expect(api.clearSession()).resolves.toBeUndefined();
    expect(api.getToken()).toBe('');
    expect(storedEntries.has(USER_DATA_KEY)).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

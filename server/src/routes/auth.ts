import type { FastifyReply } from 'fastify';
import { type RouteModule, typed } from '../http/context.js';
import { HttpError, ok, unauthorized } from '../http/envelope.js';
import { z } from '../http/validation.js';
import { revalidated } from '../http/delivery.js';
import { findUserByLogin, registerUser } from '../domain/accounts.js';
import { createSession, deleteExpiredSessions, sessionKey } from '../domain/sessions.js';
import { ownAnswerScopes } from '../domain/changes.js';
import { keptRank, rankLookup } from '../domain/ranks.js';
import { answerKey } from '../http/pollAnswers.js';
import { publicBaseUrl } from '../http/publicUrl.js';
import { LoginThrottle, retryPhrase } from '../domain/loginThrottle.js';
import { hashPassword, verifyPassword, PASSWORD_MAX } from '../domain/passwords.js';
import { ownAccountByToken } from '../domain/ownAccount.js';
import { userRecordById } from '../domain/userRecord.js';
import { DeviceTokens, deviceTokenSecret } from '../domain/deviceTokens.js';
import { useQuota } from '../domain/usageQuotas.js';
import { bearerToken, requireViewer, signedIn } from '../http/auth.js';
import { deleteAccount } from '../domain/deletion.js';

const registerBody = z.object({
  username: z.string(),
  email: z.string(),
  displayName: z.string().optional().nullable(),
  password: z.string(),
});

const deleteAccountBody = z.object({ password: z.string().max(1000) });

const loginBody = z.object({
  login: z.string().optional().nullable(),
  usernameOrEmail: z.string().optional().nullable(),
  username: z.string().optional().nullable(),
  password: z.string(),
  // Handed out by an earlier sign-in on this client: exempts it from the account's lockout (see loginThrottle.ts).
  deviceToken: z.string().max(200).optional().nullable(),
});

/** Sign-in and sign-up bodies are a few short texts. */
const AUTH_BODY_LIMIT_BYTES = 64 * 1024;
const HOUR_MS = 60 * 60 * 1000;

export const LOGIN_REFUSED = 'Incorrect username/e-mail or password.';

const routes: RouteModule = async (scope, { db, settings, polls }) => {
  const app = typed(scope);
  const devices = new DeviceTokens(await deviceTokenSecret(db, settings.deviceTokenSecret));
  const throttle = new LoginThrottle(db, {
    maxFailures: settings.loginMaxFailures,
    addressMaxFailures: settings.loginAddressMaxFailures,
    accountMaxFailures: settings.loginAccountMaxFailures,
    windowMs: settings.loginWindowMs,
  });

  // Compared against when nobody has the identifier, so an unknown name costs as long as a wrong password.
  let dummyHash: Promise<string> | null = null;
  const dummy = () => (dummyHash ??= hashPassword(`unused-${Math.random()}-${Date.now()}`));
  // Made at start, so the first unknown name does not take longer than the rest.
  void dummy();

  // The answer carries the client's device token: the one it sent when it is valid for this account, else a new one.
  const answerWithSession = async (reply: FastifyReply, userId: number, deviceToken: string | null, status = 200) => {
    const token = await createSession(db, userId, settings.tokenTtlDays);
    return ok(reply, { token, user: await userRecordById(db, userId), deviceToken: deviceToken ?? devices.issue(userId) }, status);
  };

  const tooMany = (reply: FastifyReply, retryAfterMs: number, message: string): never => {
    reply.header('Retry-After', String(Math.ceil(retryAfterMs / 1000)));
    throw new HttpError(429, `${message} Please try again ${retryPhrase(retryAfterMs)}.`);
  };

  app.post('/auth/register', { bodyLimit: AUTH_BODY_LIMIT_BYTES, schema: { body: registerBody } }, async (request, reply) => {
    const quota = await useQuota(db, `register:${request.ip}`, settings.registrationsPerAddressPerHour, HOUR_MS);
    if (!quota.allowed) return tooMany(reply, quota.retryAfterMs, 'Too many new accounts were made from this address.');
    let userId: number;
    try {
      userId = await registerUser(db, request.body);
    } catch (error) {
      // A refused sign-up (a name taken, a rule not met) made no account and does not count.
      await quota.release();
      throw error;
    }
    return answerWithSession(reply, userId, null, 201);
  });

  // Signing in is how a suspended member goes on reading, whatever token the request still carries.
  app.post('/auth/login', { bodyLimit: AUTH_BODY_LIMIT_BYTES, config: { openWhileSuspended: true }, schema: { body: loginBody } }, async (request, reply) => {
    const { login, usernameOrEmail, username, password } = request.body;
    const identifier = [login, usernameOrEmail, username].find((v) => typeof v === 'string' && v.trim() !== '');
    if (!identifier) throw new HttpError(400, 'Please enter your username or e-mail address.');

    const user = await findUserByLogin(db, identifier);
    const device = user ? devices.deviceOf(request.body.deviceToken, user.id) : null;
    const keys = device !== null ? LoginThrottle.deviceKeys(device) : LoginThrottle.keysFor(request.ip, identifier, user?.id);
    const started = await throttle.begin(keys);
    if (!started.allowed) return tooMany(reply, started.retryAfterMs, 'Too many failed sign-in attempts.');

    // A password longer than any account may have is wrong without hashing it.
    const plausible = Array.from(password).length <= PASSWORD_MAX;
    const matches = plausible && (await verifyPassword(user?.passwordHash ?? (await dummy()), password));
    if (!user || !matches) throw unauthorized(LOGIN_REFUSED);

    await throttle.succeeded(started.attempt);
    await deleteExpiredSessions(db);
    return answerWithSession(reply, user.id, device !== null ? request.body.deviceToken! : null);
  });

  // The password is asked again; a suspended member may still delete their account.
  app.delete('/auth/me', { ...signedIn, config: { openWhileSuspended: true }, schema: { body: deleteAccountBody } }, async (request, reply) => {
    const viewer = requireViewer(request);
    await deleteAccount(db, viewer, request.body.password);
    return ok(reply, { id: viewer.id, deleted: true });
  });

  // Polled every few seconds by every signed-in app: the sign-in, the record, the notifications and the count
  // of unread conversations are read with one statement, and an unchanged answer is a 304; while nothing it
  // is made from changed, a 304 from memory (http/pollAnswers.ts). The rank is checked against the current
  // standing, so a new snapshot that leaves the member's rank where it was changes nothing.
  app.get('/auth/me', { ...revalidated, config: { readsOwnSignIn: true } }, async (request, reply) => {
    const token = bearerToken(request);
    const session = sessionKey(token);
    if (!session) throw unauthorized();
    const key = answerKey('me', session, publicBaseUrl(request));
    if (await polls.answeredFromMemory(request, reply, key)) return reply;
    const seq = polls.seq;
    const account = await ownAccountByToken(db, token);
    if (!account) throw unauthorized();
    const { user, notifications, unreadConversations, loungeUnread, suspension } = account;
    polls.keep(request, key, seq, {
      scopes: ownAnswerScopes(user.id, { opened: account.loungeOpened, unread: loungeUnread }),
      // The streak is counted by the UTC day.
      until: Math.min(Date.parse(account.sessionExpiresAt), new Date().setUTCHours(24, 0, 0, 0)),
      // Just after a snapshot time, polls wait for the one read of the new standing rather than each
      // being built from the database while it is read.
      still: () => {
        const rank = keptRank(db, user.vp);
        return rank !== null ? rank === user.globalRank : rankLookup(db).then((rankOf) => rankOf(user.vp) === user.globalRank);
      },
    });
    return ok(reply, { user, notifications, unreadConversations, loungeUnread, suspension });
  });
};

export default routes;

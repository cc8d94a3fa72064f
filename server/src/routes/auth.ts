import type { FastifyReply } from 'fastify';
import { type RouteModule, typed } from '../http/context.js';
import { HttpError, ok, unauthorized } from '../http/envelope.js';
import { z } from '../http/validation.js';
import { bearerToken } from '../http/auth.js';
import { revalidated } from '../http/delivery.js';
import { findUserByLogin, registerUser } from '../domain/accounts.js';
import { createSession, deleteExpiredSessions } from '../domain/sessions.js';
import { LoginThrottle, retryPhrase } from '../domain/loginThrottle.js';
import { hashPassword, verifyPassword, PASSWORD_MAX } from '../domain/passwords.js';
import { ownAccountByToken } from '../domain/ownAccount.js';
import { userRecordById } from '../domain/userRecord.js';

const registerBody = z.object({
  username: z.string(),
  email: z.string(),
  displayName: z.string().optional().nullable(),
  password: z.string(),
});

const loginBody = z.object({
  login: z.string().optional().nullable(),
  usernameOrEmail: z.string().optional().nullable(),
  username: z.string().optional().nullable(),
  password: z.string(),
});

export const LOGIN_REFUSED = 'Incorrect username/e-mail or password.';

const routes: RouteModule = (scope, { db, settings }) => {
  const app = typed(scope);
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

  const answerWithSession = async (reply: FastifyReply, userId: number, status = 200) => {
    const token = await createSession(db, userId, settings.tokenTtlDays);
    return ok(reply, { token, user: await userRecordById(db, userId) }, status);
  };

  app.post('/auth/register', { schema: { body: registerBody } }, async (request, reply) => {
    const userId = await registerUser(db, request.body);
    return answerWithSession(reply, userId, 201);
  });

  app.post('/auth/login', { schema: { body: loginBody } }, async (request, reply) => {
    const { login, usernameOrEmail, username, password } = request.body;
    const identifier = [login, usernameOrEmail, username].find((v) => typeof v === 'string' && v.trim() !== '');
    if (!identifier) throw new HttpError(400, 'Please enter your username or e-mail address.');

    const user = await findUserByLogin(db, identifier);
    const started = await throttle.begin(LoginThrottle.keysFor(request.ip, identifier, user?.id));
    if (!started.allowed) {
      reply.header('Retry-After', String(Math.ceil(started.retryAfterMs / 1000)));
      throw new HttpError(429, `Too many failed sign-in attempts. Please try again ${retryPhrase(started.retryAfterMs)}.`);
    }

    // A password longer than any account may have is wrong without hashing it.
    const plausible = Array.from(password).length <= PASSWORD_MAX;
    const matches = plausible && (await verifyPassword(user?.passwordHash ?? (await dummy()), password));
    if (!user || !matches) throw unauthorized(LOGIN_REFUSED);

    await throttle.succeeded(started.attempt);
    await deleteExpiredSessions(db);
    return answerWithSession(reply, user.id);
  });

  // Polled every few seconds by every signed-in app: the sign-in, the record, the notifications and the count
  // of unread conversations are read with one statement, and an unchanged answer is a 304.
  app.get('/auth/me', { ...revalidated, config: { readsOwnSignIn: true } }, async (request, reply) => {
    const account = await ownAccountByToken(db, bearerToken(request));
    if (!account) throw unauthorized();
    const { user, notifications, unreadConversations, loungeUnread } = account;
    return ok(reply, { user, notifications, unreadConversations, loungeUnread });
  });
};

export default routes;

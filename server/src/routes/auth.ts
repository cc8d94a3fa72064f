import type { FastifyReply } from 'fastify';
import { nowIso } from '../db/index.js';
import type { RouteModule } from '../http/context.js';
import { HttpError, conflict, ok, unauthorized } from '../http/envelope.js';
import { publicBaseUrl } from '../http/publicUrl.js';
import { parse, z } from '../http/validation.js';
import { blankAsEmpty, firstCharacters } from '../http/inputText.js';
import { requireViewer } from '../http/auth.js';
import {
  EMAIL_TAKEN,
  USERNAME_TAKEN,
  checkEmail,
  checkPassword,
  checkUsername,
  createSession,
  deleteExpiredSessions,
  findUserByLogin,
  isUniqueViolation,
  newVexaId,
} from '../domain/accounts.js';
import { LoginThrottle, retryPhrase } from '../domain/loginThrottle.js';
import { hashPassword, verifyPassword, PASSWORD_MAX } from '../domain/passwords.js';
import { latestNotifications } from '../domain/notifications.js';
import { toUserRecord } from '../domain/userRecord.js';

const registerBody = z.object({
  username: z.string(),
  email: z.string(),
  displayName: z.string().optional().nullable(),
  password: z.string(),
});

const DISPLAY_NAME_MAX = 50;

const loginBody = z.object({
  login: z.string().optional().nullable(),
  usernameOrEmail: z.string().optional().nullable(),
  username: z.string().optional().nullable(),
  password: z.string(),
});

export const LOGIN_REFUSED = 'Incorrect username/e-mail or password.';

const routes: RouteModule = (app, { db, settings }) => {
  const throttle = new LoginThrottle({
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

  const answerWithSession = async (reply: FastifyReply, base: string, userId: number, status = 200) => {
    const token = await createSession(db, userId, settings.tokenTtlDays);
    const row = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
    return ok(reply, { token, user: await toUserRecord(db, row, base) }, status);
  };

  /** A 409 when the username or the e-mail address (in any letter case) belongs to an account already. */
  const refuseTaken = async (username: string, email: string) => {
    const taken = await db
      .selectFrom('users')
      .select(['usernameLower', 'emailLower'])
      .where((eb) => eb.or([eb('usernameLower', '=', username.toLowerCase()), eb('emailLower', '=', email.toLowerCase())]))
      .execute();
    if (taken.some((t) => t.usernameLower === username.toLowerCase())) throw conflict(USERNAME_TAKEN);
    if (taken.length) throw conflict(EMAIL_TAKEN);
  };

  app.post('/auth/register', async (request, reply) => {
    const body = parse(registerBody, request.body);
    const username = checkUsername(body.username);
    const email = checkEmail(body.email);
    const password = checkPassword(body.password);
    const displayName = firstCharacters(blankAsEmpty((body.displayName ?? '').trim()) as string, DISPLAY_NAME_MAX) || username;

    await refuseTaken(username, email);

    const passwordHash = await hashPassword(password);
    let userId: number | null = null;
    for (let tries = 0; userId === null; tries += 1) {
      try {
        const row = await db
          .insertInto('users')
          .values({
            username,
            usernameLower: username.toLowerCase(),
            email,
            emailLower: email.toLowerCase(),
            displayName,
            passwordHash,
            avatar: null,
            bio: null,
            location: null,
            country: 'Global',
            role: 'MEMBER',
            vexaId: newVexaId(),
            usernameChangedAt: null,
            createdAt: nowIso(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        userId = row.id;
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        // Another sign-up took the name or address meanwhile, or (rarely) the public id collided.
        await refuseTaken(username, email);
        if (tries >= 3) throw error;
      }
    }
    return answerWithSession(reply, publicBaseUrl(request), userId, 201);
  });

  app.post('/auth/login', async (request, reply) => {
    const body = parse(loginBody, request.body);
    const identifier = [body.login, body.usernameOrEmail, body.username].find((v) => typeof v === 'string' && v.trim() !== '');
    if (!identifier) throw new HttpError(400, 'Please enter your username or e-mail address.');
    const { password } = body;

    const user = await findUserByLogin(db, identifier);
    const started = throttle.begin(LoginThrottle.keysFor(request.ip, identifier, user?.id));
    if (!started.allowed) {
      reply.header('Retry-After', String(Math.ceil(started.retryAfterMs / 1000)));
      throw new HttpError(429, `Too many failed sign-in attempts. Please try again ${retryPhrase(started.retryAfterMs)}.`);
    }

    // A password longer than any account may have is wrong without hashing it.
    const plausible = Array.from(password).length <= PASSWORD_MAX;
    const matches = plausible && (await verifyPassword(user?.passwordHash ?? (await dummy()), password));
    if (!user || !matches) throw unauthorized(LOGIN_REFUSED);

    throttle.succeeded(started.attempt);
    await deleteExpiredSessions(db);
    return answerWithSession(reply, publicBaseUrl(request), user.id);
  });

  app.get('/auth/me', async (request, reply) => {
    const viewer = requireViewer(request);
    const [user, notifications] = await Promise.all([
      toUserRecord(db, viewer, publicBaseUrl(request)),
      latestNotifications(db, viewer.id, 50),
    ]);
    return ok(reply, { user, notifications });
  });
};

export default routes;

import type { AppContext } from '../app.js';
import { HttpError } from '../http/errors.js';
import { clearFailures, loginBlocked, recordFailure, type Attempt, type LoginLimit } from './login-limit.js';
import { burnPasswordCheck, verifyPassword } from './passwords.js';
import { issueToken, revokeToken } from './tokens.js';
import { createUser, findUserByLogin, normalizeLogin, type AuthUser, type RegistrationInput } from './users.js';

export interface SessionReply {
  token: string;
  user: AuthUser;
}

export const BAD_CREDENTIALS = 'Usuario o contraseña incorrectos.';

function loginLimit(ctx: AppContext): LoginLimit {
  return { maxFailures: ctx.config.loginMaxFailures, windowMinutes: ctx.config.loginWindowMinutes };
}

async function openSession(ctx: AppContext, user: AuthUser): Promise<SessionReply> {
  const token = await issueToken(ctx.db, user.id, ctx.now(), ctx.config.tokenTtlDays);
  return { token, user };
}

/** Signs in with an e-mail address (any case) or a user name. */
export async function signIn(ctx: AppContext, login: string, password: string, clientIp: string): Promise<SessionReply> {
  if (!login.trim() || !password) throw new HttpError(400, 'Introduce tu usuario y contraseña.');
  const stored = await findUserByLogin(ctx.db, login);
  // Keyed by account when there is one, so switching between e-mail and user name gains no attempts.
  const attempt: Attempt = { clientIp, loginKey: stored ? `user:${stored.id}` : `login:${normalizeLogin(login)}` };
  const limit = loginLimit(ctx);
  if (await loginBlocked(ctx.db, attempt, ctx.now(), limit)) {
    throw new HttpError(
      429,
      `Demasiados intentos fallidos. Espera ${limit.windowMinutes} minutos y vuelve a intentarlo.`,
    );
  }
  // An unknown account costs the same hashing work, so the reply time does not tell that it does not exist.
  if (!stored) await burnPasswordCheck(password);
  if (!stored || !(await verifyPassword(password, stored.password_hash))) {
    await recordFailure(ctx.db, attempt, ctx.now(), limit);
    throw new HttpError(401, BAD_CREDENTIALS);
  }
  await clearFailures(ctx.db, attempt);
  const { password_hash: _hash, ...user } = stored;
  return openSession(ctx, user);
}

/** Creates the account and signs it in. */
export async function register(ctx: AppContext, input: RegistrationInput): Promise<SessionReply> {
  const user = await createUser(ctx.db, input, ctx.now());
  return openSession(ctx, user);
}

export async function signOut(ctx: AppContext, token: string): Promise<void> {
  await revokeToken(ctx.db, token, ctx.now());
}

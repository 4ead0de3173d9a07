import type { AppContext } from '../context.js';
import { isBusyError } from '../db/index.js';
import { Refusal } from '../refusal.js';
import { createHashGate, type HashGate } from './hash-gate.js';
import { loadLoginHashKey, unknownLoginKey } from './login-key.js';
import { admitAttempt, recordSuccess, withdrawAttempt, type Attempt, type LoginLimits } from './login-limit.js';
import { burnPasswordCheck, verifyPassword } from './passwords.js';
import { admitRegistration, withdrawRegistration } from './register-limit.js';
import { issueToken, revokeToken } from './tokens.js';
import { createUser, findUserByLogin, validateRegistration, type AuthUser, type RegistrationInput } from './users.js';
import type { SessionReply } from '../replies/account.js';

/** What sign-in and registration share within one process: the hashing queue and the login key. */
export interface AuthDeps {
  hashGate: HashGate;
  loginHashKey: string;
}

export const BAD_CREDENTIALS = 'Usuario o contraseña incorrectos.';
export const TOO_MANY_REGISTRATIONS = 'Demasiados registros desde esta conexión. Inténtalo de nuevo dentro de una hora.';

export async function createAuthDeps(ctx: AppContext): Promise<AuthDeps> {
  return {
    hashGate: createHashGate({ concurrency: ctx.config.hashConcurrency, queue: ctx.config.hashQueue }),
    loginHashKey: await loadLoginHashKey(ctx.db, ctx.config.loginHashKey, ctx.now()),
  };
}

export function loginLimits(ctx: AppContext): LoginLimits {
  return {
    perAccountAddress: ctx.config.loginMaxFailures,
    perAccount: ctx.config.loginMaxFailuresAccount,
    perAddress: ctx.config.loginMaxFailuresAddress,
    windowMinutes: ctx.config.loginWindowMinutes,
  };
}

export function tooManyFailures(limits: LoginLimits): Refusal {
  return new Refusal('too_many', `Demasiados intentos fallidos. Espera ${limits.windowMinutes} minutos y vuelve a intentarlo.`);
}

async function openSession(ctx: AppContext, user: AuthUser): Promise<SessionReply> {
  const token = await issueToken(ctx.db, user.id, ctx.now(), ctx.config.tokenTtlDays);
  return { token, user };
}

/** Signs in with an e-mail address (any case) or a user name. */
export async function signIn(
  ctx: AppContext,
  auth: AuthDeps,
  login: string,
  password: string,
  clientIp: string,
): Promise<SessionReply> {
  if (!login.trim() || !password) throw new Refusal('invalid', 'Introduce tu usuario y contraseña.');
  const stored = await findUserByLogin(ctx.db, login);
  // Keyed by account when there is one, so switching between e-mail and user name gains no attempts.
  const attempt: Attempt = stored
    ? { clientIp, loginKey: `user:${stored.id}`, userId: stored.id }
    : { clientIp, loginKey: unknownLoginKey(auth.loginHashKey, login) };
  const limits = loginLimits(ctx);
  const ticket = await admitAttempt(ctx.db, attempt, ctx.now(), limits);
  if (ticket === undefined) throw tooManyFailures(limits);
  let right = false;
  try {
    if (stored) right = await verifyPassword(auth.hashGate, password, stored.password_hash);
    // An unknown account costs the same hashing work, so the reply time does not tell that it does not exist.
    else await burnPasswordCheck(auth.hashGate, password);
  } catch (error) {
    // Refused before the check (the hashing queue is full): the attempt does not count.
    await withdrawAttempt(ctx.db, ticket);
    throw error;
  }
  if (!stored || !right) throw new Refusal('unauthenticated', BAD_CREDENTIALS);
  await recordSuccess(ctx.db, attempt, ctx.now());
  const { password_hash: _hash, ...user } = stored;
  return openSession(ctx, user);
}

/** Creates the account and signs it in; each address may register a limited number per hour. */
export async function register(ctx: AppContext, auth: AuthDeps, input: RegistrationInput, clientIp: string): Promise<SessionReply> {
  const registration = validateRegistration(input);
  const counted = await admitRegistration(ctx.db, clientIp, ctx.now(), ctx.config.registerMaxPerHour);
  if (counted === undefined) throw new Refusal('too_many', TOO_MANY_REGISTRATIONS);
  try {
    const user = await createUser(ctx.db, auth.hashGate, registration, ctx.now());
    return await openSession(ctx, user);
  } catch (error) {
    // Refused as busy ("inténtalo de nuevo"): the retry the reply asks for must not use up the quota.
    // When the database itself is what is busy, taking the count back may fail too; then it stays.
    if (isBusyError(error) || (error instanceof Refusal && error.kind === 'unavailable')) {
      await withdrawRegistration(ctx.db, counted).catch(() => undefined);
    }
    throw error;
  }
}

export async function signOut(ctx: AppContext, token: string): Promise<void> {
  await revokeToken(ctx.db, token, ctx.now());
}

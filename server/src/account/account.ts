/*
 * What a signed-in learner can do with their own account: read it, change the password, end every
 * session, delete it. Each step that needs the password checks it under the sign-in limits of the
 * account, so a stolen token cannot be used to guess it.
 */
import type { AppContext } from '../context.js';
import { transaction, type Db } from '../db/index.js';
import { Refusal } from '../refusal.js';
import { admitAttempt, recordSuccess, withdrawAttempt, type Attempt } from '../auth/login-limit.js';
import { loginLimits, tooManyFailures, type AuthDeps } from '../auth/sessions.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { checkNewPassword } from '../auth/users.js';
import { revokeAllTokens } from '../auth/tokens.js';
import { retireLinks } from './recovery.js';
import type { Profile } from '../replies/account.js';

export const WRONG_PASSWORD = 'La contraseña actual no es correcta.';

export async function readProfile(db: Db, userId: number): Promise<Profile> {
  const row = await db
    .selectFrom('users')
    .select(['nombre', 'apellidos', 'email', 'usuario', 'created_at'])
    .where('id', '=', userId)
    .executeTakeFirst();
  // The token was live a moment ago: the account went in between (deleted from another device).
  if (!row) throw new Refusal('unauthenticated', 'Sesión no válida o caducada. Vuelve a iniciar sesión.');
  const { created_at, ...rest } = row;
  return { ...rest, creado_en: created_at };
}

/** Checks the account's own password, counted like a sign-in from this address; refuses with 403 or 429. */
async function checkPassword(ctx: AppContext, auth: AuthDeps, userId: number, password: string, clientIp: string): Promise<void> {
  if (!password) throw new Refusal('invalid', 'Escribe tu contraseña actual.');
  const stored = await ctx.db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirst();
  if (!stored) throw new Refusal('unauthenticated', 'Sesión no válida o caducada. Vuelve a iniciar sesión.');
  const attempt: Attempt = { clientIp, loginKey: `user:${userId}`, userId };
  const limits = loginLimits(ctx);
  const ticket = await admitAttempt(ctx.db, attempt, ctx.now(), limits);
  if (ticket === undefined) throw tooManyFailures(limits);
  let right: boolean;
  try {
    right = await verifyPassword(auth.hashGate, password, stored.password_hash);
  } catch (error) {
    await withdrawAttempt(ctx.db, ticket);
    throw error;
  }
  // Not 401: the session is fine, and the app ends the session on any 401 of an authenticated call.
  if (!right) throw new Refusal('forbidden', WRONG_PASSWORD);
  await recordSuccess(ctx.db, attempt, ctx.now());
}

/**
 * Sets a new password; every other session of the account ends, the calling one stays, and a recovery link
 * still live stops working (it was asked for the old password).
 */
export async function changePassword(
  ctx: AppContext,
  auth: AuthDeps,
  session: { userId: number; token: string },
  current: string,
  next: string,
  clientIp: string,
): Promise<void> {
  checkNewPassword(next);
  await checkPassword(ctx, auth, session.userId, current, clientIp);
  const hash = await hashPassword(auth.hashGate, next);
  await transaction(ctx.db, async (trx) => {
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', session.userId).execute();
    await revokeAllTokens(trx, session.userId, ctx.now(), session.token);
    await retireLinks(trx, session.userId, ctx.now());
  });
}

/** Ends every session of the account, the calling one included. */
export async function closeAllSessions(ctx: AppContext, userId: number): Promise<void> {
  await revokeAllTokens(ctx.db, userId, ctx.now());
}

/**
 * Deletes the account and everything of it, in one transaction: every table that holds a user's rows
 * references the account with ON DELETE CASCADE (a test holds every table to that), so the account's
 * row takes them with it, its sessions included. What is left are counters keyed by address or by a
 * keyed hash, which name nobody; the sign-in failures counted under the account's id go too.
 */
export async function deleteAccount(ctx: AppContext, auth: AuthDeps, userId: number, password: string, clientIp: string): Promise<void> {
  await checkPassword(ctx, auth, userId, password, clientIp);
  await transaction(ctx.db, async (trx) => {
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    await trx.deleteFrom('login_failures').where('login_key', '=', `user:${userId}`).execute();
  });
}

import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import { dbTimeAfter, toDbTime } from '../db/columns.js';
import { compiledOnce } from '../db/compiled.js';
import type { AuthUser } from './users.js';

const DAY_MS = 24 * 60 * 60 * 1000;
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a new session token for the user; only its hash is stored. */
export async function issueToken(db: Db, userId: number, now: Date, ttlDays: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const nowText = toDbTime(now);
  await db.deleteFrom('auth_tokens').where('user_id', '=', userId).where('expires_at', '<=', nowText).execute();
  await db
    .insertInto('auth_tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: nowText,
      expires_at: dbTimeAfter(now, ttlDays * DAY_MS),
      revoked_at: null,
    })
    .execute();
  return token;
}

// Every authenticated request runs this query: it is compiled once.
const liveTokenUser = compiledOnce(2, (db: Db, tokenHash: string, nowText: string) =>
  db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .select(['users.id', 'users.nombre', 'users.apellidos', 'users.email', 'users.usuario'])
    .where('auth_tokens.token_hash', '=', tokenHash)
    .where('auth_tokens.revoked_at', 'is', null)
    .where('auth_tokens.expires_at', '>', nowText)
    .limit(1),
);

/** The user a live (issued, unexpired, unrevoked) token belongs to, or undefined. */
export async function findTokenUser(db: Db, token: string, now: Date): Promise<AuthUser | undefined> {
  if (!TOKEN_SHAPE.test(token)) return undefined;
  return (await liveTokenUser(db, hashToken(token), toDbTime(now)))[0];
}

export async function revokeToken(db: Db, token: string, now: Date): Promise<void> {
  await db
    .updateTable('auth_tokens')
    .set({ revoked_at: toDbTime(now) })
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every live session of the user but `keep` (the calling one, when it stays). */
export async function revokeAllTokens(db: Db, userId: number, now: Date, keep?: string): Promise<void> {
  let query = db.updateTable('auth_tokens').set({ revoked_at: toDbTime(now) }).where('user_id', '=', userId).where('revoked_at', 'is', null);
  if (keep !== undefined) query = query.where('token_hash', '!=', hashToken(keep));
  await query.execute();
}

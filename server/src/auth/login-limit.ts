import type { Db } from '../db/index.js';
import { dbTimeAfter, toDbTime } from '../db/columns.js';

// Counted in the database so that every instance sharing it sees the same counts.

export interface LoginLimit {
  maxFailures: number;
  windowMinutes: number;
}

export interface Attempt {
  clientIp: string;
  loginKey: string;
}

function windowStart(now: Date, limit: LoginLimit): string {
  return dbTimeAfter(now, -limit.windowMinutes * 60_000);
}

async function failuresSince(db: Db, column: 'client_ip' | 'login_key', value: string, since: string): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** True when the address or the login has used up its failures within the window. */
export async function loginBlocked(db: Db, attempt: Attempt, now: Date, limit: LoginLimit): Promise<boolean> {
  const since = windowStart(now, limit);
  const [byIp, byLogin] = await Promise.all([
    failuresSince(db, 'client_ip', attempt.clientIp, since),
    failuresSince(db, 'login_key', attempt.loginKey, since),
  ]);
  return byIp >= limit.maxFailures || byLogin >= limit.maxFailures;
}

export async function recordFailure(db: Db, attempt: Attempt, now: Date, limit: LoginLimit): Promise<void> {
  await db.deleteFrom('login_failures').where('created_at', '<=', windowStart(now, limit)).execute();
  await db
    .insertInto('login_failures')
    .values({ client_ip: attempt.clientIp, login_key: attempt.loginKey, created_at: toDbTime(now) })
    .execute();
}

/** Forgets the failures of this login from this address only; other addresses keep their counts. */
export async function clearFailures(db: Db, attempt: Attempt): Promise<void> {
  await db
    .deleteFrom('login_failures')
    .where('client_ip', '=', attempt.clientIp)
    .where('login_key', '=', attempt.loginKey)
    .execute();
}

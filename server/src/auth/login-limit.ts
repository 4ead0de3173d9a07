/*
 * Sign-in limits, counted in the database so that every process sharing it sees the same counts.
 *
 * Each attempt is counted before its password is checked, in one step with the check of the limits: a
 * transaction that holds the attempt's keys (account and address), counts the rows in the window and
 * writes the attempt's own row only when every limit has room. However parallel the attempts, no more
 * than the limit reach the password check. A failed check leaves its row; a success clears the rows of
 * that account from that address.
 *
 * Three limits: an account from one address; an account from all addresses together (against guessing
 * spread over many addresses); and one address across accounts (against trying one password on many
 * accounts), high enough for a class or a marina behind one address. The last two spare the addresses
 * an account has signed in from before, so that an attack cannot lock the owner out; and an address's
 * failures at logins that name no account are counted apart from those at real accounts, so made-up
 * e-mails never lock out anyone who has one.
 */
import { sql } from 'kysely';
import { lockKeys, transaction, type Db } from '../db/index.js';
import { dbTimeAfter, toDbTime } from '../db/columns.js';

export interface LoginLimits {
  perAccountAddress: number;
  perAccount: number;
  perAddress: number;
  windowMinutes: number;
}

export interface Attempt {
  clientIp: string;
  loginKey: string;
  /** The account the login names, when it names one. */
  userId?: number;
}

function windowStart(now: Date, limits: LoginLimits): string {
  return dbTimeAfter(now, -limits.windowMinutes * 60_000);
}

async function knownAddress(db: Db, attempt: Attempt): Promise<boolean> {
  if (attempt.userId === undefined) return false;
  const row = await db
    .selectFrom('login_addresses')
    .select('user_id')
    .where('user_id', '=', attempt.userId)
    .where('client_ip', '=', attempt.clientIp)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Counts the attempt and tells whether it may check its password: the id of its row when it may,
 * undefined when a limit is used up (and then nothing is written).
 */
export async function admitAttempt(db: Db, attempt: Attempt, now: Date, limits: LoginLimits): Promise<number | undefined> {
  const since = windowStart(now, limits);
  await db.deleteFrom('login_failures').where('created_at', '<=', since).execute();
  const { loginKey: key, clientIp: ip } = attempt;
  return transaction(db, async (trx) => {
    await lockKeys(trx, [`login-account:${key}`, `login-address:${ip}`]);
    // Failures at real accounts are keyed "user:<id>"; the address counts those, or the others.
    const real = attempt.userId !== undefined;
    const counts = await sql<{ pair: number | null; account: number | null; address: number | null }>`
        select
          sum(case when login_key = ${key} and client_ip = ${ip} then 1 else 0 end) as pair,
          sum(case when login_key = ${key} then 1 else 0 end) as account,
          sum(case when client_ip = ${ip} and (login_key like 'user:%') = ${sql.lit(real)} then 1 else 0 end) as address
        from login_failures
        where created_at > ${since} and (login_key = ${key} or client_ip = ${ip})`.execute(trx);
    const exempt = await knownAddress(trx, attempt);
    const row = counts.rows[0];
    const [pair, account, address] = [row?.pair, row?.account, row?.address].map((n) => Number(n ?? 0));
    const full = pair >= limits.perAccountAddress || (!exempt && (address >= limits.perAddress || account >= limits.perAccount));
    if (full) return undefined;
    const { id } = await trx
      .insertInto('login_failures')
      .values({ client_ip: ip, login_key: key, created_at: toDbTime(now) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}

/** Takes back an attempt whose password was never checked. */
export async function withdrawAttempt(db: Db, id: number): Promise<void> {
  await db.deleteFrom('login_failures').where('id', '=', id).execute();
}

/**
 * A success: forgets the failures of this account from this address only (other addresses keep their
 * counts) and remembers the address as the account's own.
 */
export async function recordSuccess(db: Db, attempt: Attempt, now: Date): Promise<void> {
  await db
    .deleteFrom('login_failures')
    .where('client_ip', '=', attempt.clientIp)
    .where('login_key', '=', attempt.loginKey)
    .execute();
  if (attempt.userId === undefined) return;
  await db
    .insertInto('login_addresses')
    .values({ user_id: attempt.userId, client_ip: attempt.clientIp, signed_in_at: toDbTime(now) })
    .onConflict((oc) => oc.columns(['user_id', 'client_ip']).doUpdateSet({ signed_in_at: toDbTime(now) }))
    .execute();
}

import { lockKeys, transaction, type Db } from '../db/index.js';
import { dbTimeAfter, toDbTime } from '../db/columns.js';

const HOUR_MS = 60 * 60 * 1000;

/**
 * Counts a registration from this address and tells whether it may go on (the id of its count) or not
 * (undefined): no more than `maxPerHour` in any hour. The count and the write are one step, like the
 * sign-in limits, so parallel requests cannot slip past. Every well-formed registration counts, also one
 * refused for a taken e-mail; one the service could not handle then is taken back (withdrawRegistration).
 */
export async function admitRegistration(db: Db, clientIp: string, now: Date, maxPerHour: number): Promise<number | undefined> {
  const since = dbTimeAfter(now, -HOUR_MS);
  await db.deleteFrom('register_attempts').where('created_at', '<=', since).execute();
  return transaction(db, async (trx) => {
    await lockKeys(trx, [`register-address:${clientIp}`]);
    const { n } = await trx
      .selectFrom('register_attempts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('client_ip', '=', clientIp)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    if (Number(n) >= maxPerHour) return undefined;
    const { id } = await trx
      .insertInto('register_attempts')
      .values({ client_ip: clientIp, created_at: toDbTime(now) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}

/** Takes back the count of a registration the service was too busy to handle. */
export async function withdrawRegistration(db: Db, id: number): Promise<void> {
  await db.deleteFrom('register_attempts').where('id', '=', id).execute();
}

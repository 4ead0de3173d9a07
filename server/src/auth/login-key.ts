import { createHmac, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import { toDbTime } from '../db/columns.js';
import { normalizeLogin } from './users.js';

const KEY_NAME = 'login_hash';

/**
 * The secret that keys the stored form of unknown logins: the LOGIN_HASH_KEY setting, or else one made
 * at the first start and kept in the database, so that every process sharing it counts alike.
 */
export async function loadLoginHashKey(db: Db, configured: string | undefined, now: Date): Promise<string> {
  if (configured) return configured;
  await db
    .insertInto('service_keys')
    .values({ name: KEY_NAME, value: randomBytes(32).toString('base64url'), created_at: toDbTime(now) })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('service_keys').select('value').where('name', '=', KEY_NAME).executeTakeFirstOrThrow();
  return row.value;
}

/** The key of the failures of a login that names no account; never the text itself, which may be a password. */
export function unknownLoginKey(secret: string, login: string): string {
  return `login:${createHmac('sha256', secret).update(normalizeLogin(login)).digest('hex')}`;
}

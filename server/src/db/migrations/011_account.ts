/*
 * Creates password reset tokens and a log of recovery attempts. Resets belong to a user and are
 * deleted with the account; attempts have no link to users, so they can be recorded for an unknown
 * email and outlast an account.
 */
import type { Kysely } from 'kysely';
import { withId } from '../columns.js';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('password_resets'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  // Unique, so a hash leads to one reset at most.
  await db.schema.createIndex('password_resets_token').on('password_resets').column('token_hash').unique().execute();
  await db.schema.createIndex('password_resets_user').on('password_resets').column('user_id').execute();

  await withId(db, db.schema.createTable('recovery_attempts'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('recovery_attempts_ip').on('recovery_attempts').columns(['client_ip', 'created_at']).execute();
  // email_key may be null, so attempts without one are found by client_ip through the index above.
  await db.schema.createIndex('recovery_attempts_email').on('recovery_attempts').columns(['email_key', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('recovery_attempts').execute();
  await db.schema.dropTable('password_resets').execute();
}

/*
 * Creates the tables behind signing in: accounts, their tokens, and a log of failed logins. The
 * users table has to come first because auth_tokens refers to it, and deleting a user cascades to
 * that user's tokens. Failed logins carry no foreign key, so they can be recorded for a login that
 * matches no account. Dropping runs the other way round.
 */
import type { Kysely } from 'kysely';
import { withId } from '../columns.js';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('users'))
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('apellidos', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_lower', 'text', (c) => c.notNull())
    .addColumn('usuario', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Uniqueness rests on email_lower, which the writer must fill in; nothing here derives it from
  // email.
  await db.schema.createIndex('users_email_lower_key').unique().on('users').column('email_lower').execute();
  await db.schema.createIndex('users_usuario_key').unique().on('users').column('usuario').execute();

  await withId(db, db.schema.createTable('auth_tokens'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema.createIndex('auth_tokens_hash_key').unique().on('auth_tokens').column('token_hash').execute();
  // A foreign key brings no index of its own, so this one also spares the cascade from users a
  // full scan.
  await db.schema.createIndex('auth_tokens_user_idx').on('auth_tokens').column('user_id').execute();

  await withId(db, db.schema.createTable('login_failures'))
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .addColumn('login_key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('login_failures_ip_idx').on('login_failures').columns(['client_ip', 'created_at']).execute();
  await db.schema.createIndex('login_failures_login_idx').on('login_failures').columns(['login_key', 'created_at']).execute();
  // The two indexes above lead with another column, so a search by time alone needs its own.
  await db.schema.createIndex('login_failures_time_idx').on('login_failures').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('login_failures').execute();
  // Must go before users, which it references.
  await db.schema.dropTable('auth_tokens').execute();
  await db.schema.dropTable('users').execute();
}

import type { Kysely } from 'kysely';
import { withId } from '../columns.js';

export async function up(db: Kysely<any>): Promise<void> {
  // Secrets the service makes for itself, shared by every process on the database.
  await db.schema
    .createTable('service_keys')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Addresses an account has signed in from: they keep their access when the account is under attack.
  await db.schema
    .createTable('login_addresses')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .addColumn('signed_in_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('login_addresses_pkey', ['user_id', 'client_ip'])
    .execute();

  await withId(db, db.schema.createTable('register_attempts'))
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('register_attempts_ip_idx').on('register_attempts').columns(['client_ip', 'created_at']).execute();

  // Failures of unknown logins were keyed by the text typed, which may be a password.
  await db.deleteFrom('login_failures').where('login_key', 'like', 'login:%').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('register_attempts').execute();
  await db.schema.dropTable('login_addresses').execute();
  await db.schema.dropTable('service_keys').execute();
}

import assert from 'node:assert/strict';
import { it } from 'node:test';
import { sql } from 'kysely';
import { makeTestContext, testDatabaseUrl } from './helpers.js';

// Says which database the suite runs on, from the database itself, so a run meant for PostgreSQL
// cannot pass on SQLite unseen; CI looks for this line.
it('runs on the database TEST_DATABASE_URL names, or on SQLite without it', async () => {
  const wanted = testDatabaseUrl();
  const t = await makeTestContext();
  try {
    if (wanted) {
      const { rows } = await sql<{ version: string }>`select version() as version`.execute(t.db);
      const host = new URL(wanted);
      console.log(`base de datos de las pruebas: ${rows[0].version.split(' ').slice(0, 2).join(' ')} en ${host.host}${host.pathname}`);
      assert.match(rows[0].version, /^PostgreSQL/);
    } else {
      const { rows } = await sql<{ version: string }>`select sqlite_version() as version`.execute(t.db);
      console.log(`base de datos de las pruebas: SQLite ${rows[0].version} (archivo temporal; TEST_DATABASE_URL no está definida)`);
      assert.ok(rows[0].version);
    }
  } finally {
    await t.close();
  }
});

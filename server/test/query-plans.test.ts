/*
 * Walks one user through a session, recording each distinct statement the app sends, then has the
 * database explain every one and fails if a plan reads a listed table from end to end. `label` is
 * both the name given to a statement and the switch for recording: while it is undefined, as
 * during registration, nothing is kept. The plans are read after the walk, on the data it left,
 * and the problems are gathered so that one failure shows them together.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CompiledQuery, sql } from 'kysely';
import { isPostgres } from '../src/db/dialect.js';
import { calibrationStep } from '../src/exams/calibration.js';
import { makeTestApp, registerTestUser } from './helpers.js';

/** Statements with a plan worth reading (transaction control and DDL have none). */
const PLANNED = /^\s*(select|update|delete|insert|with)\b/i;
/**
 * A scan counts only if its table is named here, so a new table goes unchecked until it is added.
 */
const TABLES = ['users', 'auth_tokens', 'sesiones_adaptativas', 'perfiles', 'respuestas', 'preguntas', 'favoritos', 'estadisticas_titulo', 'estadisticas_categoria', 'calibracion'];

interface Captured {
  label: string;
  sql: string;
  parameters: unknown[];
}

/** The full scans of tables in a plan: SQLite's "SCAN t" (with or without a covering index), PostgreSQL's "Seq Scan on t". */
function fullScans(plan: string[]): string[] {
  return plan.flatMap((line) => {
    // SQLite's pattern is tied to the start of the line, so "SEARCH users USING INDEX …" gives
    // nothing. PostgreSQL's is not, as its nodes stand indented behind an arrow. A name outside
    // `TABLES`, such as a subquery's alias, is dropped.
    const match = /^SCAN (\w+)/.exec(line.trim()) ?? /Seq Scan on (\w+)/.exec(line);
    return match && TABLES.includes(match[1]) ? [match[1]] : [];
  });
}

describe('the queries of every request use indexes', () => {
  it('token check, start, answer and next pick, reviews, finish, statistics and calibration: no full scan of any table', async (t) => {
    let label: string | undefined;
    const captured = new Map<string, Captured>();
    const app = await makeTestApp({
      onQuery: (text, parameters) => {
        // The text is the key: a statement sent again with other values keeps the label and
        // parameters of its first run.
        if (label && PLANNED.test(text) && !captured.has(text)) captured.set(text, { label, sql: text, parameters: [...parameters] });
      },
    });
    try {
      const user = await registerTestUser(app.app);
      const headers = { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' };
      // Requests must be awaited one at a time, as they share `label`; two at once would take each
      // other's name or go unrecorded.
      const call = async (what: string, method: 'GET' | 'POST', url: string, payload?: object) => {
        label = what;
        const res = await app.app.inject({ method, url, headers, payload });
        label = undefined;
        assert.equal(res.statusCode, 200, `${what}: ${res.body}`);
        return res.json();
      };
      const adaptive = (what: string, body: object) => call(what, 'POST', '/api/adaptativo.php', body);

      await call('token check', 'GET', '/api/auth.php');
      const started = await adaptive('start', { action: 'iniciar', titulo: 'per', modo: 'completo' });
      let pending = started.pregunta.id;
      await call('favourite', 'POST', '/api/favoritos.php', { action: 'marcar', pregunta_id: pending });
      let answered = pending;
      // Each reply brings the next question. After three rounds `answered` is the third question
      // and `pending` a fourth, still open, so the retry below repeats an answer already given.
      for (let i = 0; i < 3; i++) {
        const reply = await adaptive('answer and next pick', { action: 'responder', sesion_id: started.sesion_id, pregunta_id: pending, respuesta: 'a' });
        answered = pending;
        pending = reply.siguiente_pregunta.id;
      }
      await adaptive('retried answer', { action: 'responder', sesion_id: started.sesion_id, pregunta_id: answered, respuesta: 'a' });
      await adaptive('finish', { action: 'finalizar', sesion_id: started.sesion_id });
      await adaptive('review start', { action: 'iniciar', titulo: 'per', modo: 'repaso_debil' });
      await adaptive('favourites start', { action: 'iniciar', titulo: 'per', modo: 'favoritos' });
      await call('statistics', 'GET', '/api/stats.php');
      label = 'calibration';
      // The answers are a minute old when calibration looks for them, by the same clock the app
      // uses.
      app.clock.advance(60_000);
      await calibrationStep(app.db, { batchSize: 200, settleMs: 0, now: app.clock.now });
      label = undefined;

      // Without this floor the test would also pass if the hook reported nothing, since no
      // statements means no problems.
      assert.ok(captured.size >= 15, `only ${captured.size} distinct queries seen`);
      const postgres = isPostgres(app.db);
      // One connection serves the whole loop, because PostgreSQL's `set` holds for the session
      // that ran it.
      await app.db.connection().execute(async (conn) => {
        // On tables this small the planner would scan whatever the indexes; forbidding it shows whether one serves.
        if (postgres) await sql`set enable_seqscan = off`.execute(conn);
        const problems: string[] = [];
        for (const query of captured.values()) {
          // A plain explain plans the statement without running it, so the captured inserts,
          // updates and deletes change nothing here.
          const explained = await conn.executeQuery(CompiledQuery.raw(`${postgres ? 'explain' : 'explain query plan'} ${query.sql}`, query.parameters));
          const plan = explained.rows.map((row: any) => String(postgres ? row['QUERY PLAN'] : row.detail));
          // Each alternative has its own group and just one can match, hence the chain of `??`.
          const indexes = [...new Set(plan.flatMap((line) => [...line.matchAll(/(?:USING (?:COVERING )?INDEX (\w+)|USING (INTEGER PRIMARY KEY)|Index (?:Only )?Scan(?: Backward)? using (\w+)|Bitmap Index Scan on (\w+))/g)].map((m) => m[1] ?? m[2] ?? m[3] ?? m[4])))];
          t.diagnostic(`${query.label.padEnd(22)} ${indexes.join(', ') || '(no table read)'}  ⟵  ${query.sql.slice(0, 90)}`);
          const scans = fullScans(plan);
          if (scans.length > 0) problems.push(`${query.label}: full scan of ${scans.join(', ')} in ${query.sql}\n  ${plan.join('\n  ')}`);
        }
        // Restored before the connection goes back to the pool, where another query could pick it
        // up.
        if (postgres) await sql`reset enable_seqscan`.execute(conn);
        assert.deepEqual(problems, []);
      });
    } finally {
      await app.app.close();
    }
  });
});

/*
 * The token check under load: `GET /api/auth.php` with 64 connections, each sending its own user's token
 * the way the app does (two headers and the query parameter), against the whole service on a real port,
 * beside a bare Fastify route that answers the same record measured in the same run.
 *
 *   npx tsx bench/auth-load.ts               (BENCH_DATABASE_URL=postgres://… for PostgreSQL)
 */
import { CONNECTIONS, DURATION_S, databaseLabel, measure, printRatio, printRow, runIfMain, startBare, startService, type Figures } from './lib.js';

const USER = { id: 1, nombre: 'Carga', apellidos: 'Bench', email: 'carga@example.com', usuario: 'carga' };

export interface AuthLoadResult {
  bare: Figures;
  tokenCheck: Figures;
}

async function baseline(): Promise<Figures> {
  const bare = await startBare((app) => app.get('/bare', async () => ({ user: USER })));
  try {
    return await measure({ url: `${bare.url}/bare` });
  } finally {
    await bare.close();
  }
}

async function tokenCheck(): Promise<Figures> {
  const service = await startService();
  try {
    const tokens: string[] = [];
    for (let i = 0; i < CONNECTIONS; i += 1) {
      const res = await service.app.inject({
        method: 'POST',
        url: '/api/register.php',
        payload: { nombre: `Carga ${i}`, apellidos: 'Bench', email: `carga${i}@example.com`, password: 'secreto123' },
      });
      tokens.push(res.json().token);
    }
    let next = 0;
    return await measure({
      url: service.url,
      requests: [
        {
          setupRequest: (request, context: { token?: string }) => {
            context.token ??= tokens[next++ % tokens.length];
            const token = context.token;
            return {
              ...request,
              method: 'GET',
              path: `/api/auth.php?token=${encodeURIComponent(token)}`,
              headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'x-auth-token': token },
            };
          },
        },
      ],
    });
  } finally {
    await service.close();
  }
}

export async function runAuthLoad(): Promise<AuthLoadResult> {
  const bare = await baseline();
  const check = await tokenCheck();
  console.log(`${CONNECTIONS} connections, ${DURATION_S} s each (${databaseLabel()})`);
  printRow('bare Fastify route', bare);
  printRow('GET /api/auth.php', check);
  printRatio('ratio to bare', check, bare);
  return { bare, tokenCheck: check };
}

runIfMain(import.meta.url, runAuthLoad);

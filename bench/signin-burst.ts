/*
 * Sign-in under a burst: 400 parallel wrong sign-ins against the service started as its own process
 * (`server/src/main.ts`, temporary SQLite file), while one genuine sign-in and one token check are made.
 * Each is timed idle first (the baseline of the same run) and then inside the burst; once with the
 * service's bounded hashing queue, once with a queue large enough to hold the whole burst (how the
 * service behaved before the queue was bounded).
 *
 *   npx tsx bench/signin-burst.ts
 */
import { runIfMain, startService } from './lib.js';

const BURST = 400;

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Row {
  label: string;
  signInIdle: number;
  tokenIdle: number;
  signInBurst: number;
  signInStatus: number;
  tokenBurst: number;
  burstMs: number;
  statuses: Record<number, number>;
}

async function run(label: string, env: Record<string, string>): Promise<Row> {
  const service = await startService({
    // Every request comes from this machine: only the hashing queue may refuse them.
    env: { LOG_LEVEL: 'silent', LOGIN_MAX_FAILURES_ADDRESS: '100000', ...env },
  });
  try {
    const post = (url: string, body: object) =>
      fetch(`${service.url}${url}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const account = { nombre: 'Ráfaga', email: 'rafaga@example.com', password: 'barlovento' };
    const { token } = (await (await post('/api/register.php', account)).json()) as { token: string };
    const signIn = async () => (await post('/api/auth.php', { login: account.email, password: account.password })).status;
    const verify = async () => (await fetch(`${service.url}/api/auth.php`, { headers: { 'x-auth-token': token } })).status;

    const signInIdle: number[] = [];
    const tokenIdle: number[] = [];
    for (let i = 0; i < 5; i += 1) signInIdle.push((await timed(signIn)).ms);
    for (let i = 0; i < 50; i += 1) tokenIdle.push((await timed(verify)).ms);

    const burstStart = performance.now();
    const burst = Promise.all(
      Array.from({ length: BURST }, async (_, i) => (await post('/api/auth.php', { login: `nadie${i}@example.com`, password: 'x' })).status),
    );
    const [genuine, check] = await Promise.all([timed(signIn), timed(verify)]);
    const statuses: Record<number, number> = {};
    for (const status of await burst) statuses[status] = (statuses[status] ?? 0) + 1;
    return {
      label,
      signInIdle: median(signInIdle),
      tokenIdle: median(tokenIdle),
      signInBurst: genuine.ms,
      signInStatus: genuine.value,
      tokenBurst: check.ms,
      burstMs: performance.now() - burstStart,
      statuses,
    };
  } finally {
    await service.close();
  }
}

function print(row: Row): void {
  const ms = (n: number) => `${n.toFixed(0).padStart(5)} ms`;
  console.log(`  ${row.label}`);
  console.log(`    genuine sign-in   idle ${ms(row.signInIdle)}   in the burst ${ms(row.signInBurst)} (${row.signInStatus})`);
  console.log(`    token check       idle ${ms(row.tokenIdle)}   in the burst ${ms(row.tokenBurst)}`);
  console.log(`    burst of ${BURST}      ${ms(row.burstMs)}   replies ${JSON.stringify(row.statuses)}`);
}

runIfMain(import.meta.url, async () => {
  console.log(`Sign-in burst, ${BURST} parallel wrong sign-ins, SQLite, service in its own process`);
  print(await run('bounded queue (defaults)', {}));
  print(await run('unbounded queue (as before)', { HASH_CONCURRENCY: '4', HASH_QUEUE: '100000' }));
});

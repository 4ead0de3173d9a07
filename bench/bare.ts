/*
 * The baseline of the load benchmarks: a bare Fastify server, started as a process of its own (like the
 * service), with the routes a benchmark compares against. WORKERS=N runs N processes on one port, as the
 * service does. Prints "bare listening on <url>" once every process listens.
 *
 *   PORT=… WORKERS=… node --import tsx bench/bare.ts
 */
import cluster from 'node:cluster';
import Fastify from 'fastify';

const USER = { id: 1, nombre: 'Carga', apellidos: 'Bench', email: 'carga@example.com', usuario: 'carga' };
const port = Number(process.env.PORT ?? 0);
const workers = Math.max(1, Number(process.env.WORKERS ?? 1));

async function serve(): Promise<void> {
  const app = Fastify();
  app.get('/bare', async () => ({ user: USER }));
  app.post('/bare', async (request) => ({ ok: true, body: request.body }));
  await app.listen({ host: '127.0.0.1', port });
  if (cluster.isWorker) process.send?.('listening');
  else console.log(`bare listening on http://127.0.0.1:${port || (app.server.address() as { port: number }).port}`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

if (workers > 1 && cluster.isPrimary) {
  let ready = 0;
  for (let i = 0; i < workers; i++) {
    cluster.fork().on('message', (message) => {
      if (message === 'listening' && ++ready === workers) console.log(`bare listening on http://127.0.0.1:${port}`);
    });
  }
  process.once('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  });
} else {
  serve().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

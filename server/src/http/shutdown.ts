import type { FastifyInstance } from 'fastify';

/**
 * Stops the service: no new connections, idle ones closed, requests in flight given `graceMs` to
 * finish; then whatever is still open (a client that stalled mid-request) is cut.
 */
export async function closeGracefully(app: FastifyInstance, graceMs: number): Promise<void> {
  const closed = app.close();
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, graceMs);
  });
  await Promise.race([closed, deadline]);
  clearTimeout(timer);
  app.server.closeAllConnections();
  await closed;
}

/**
 * On SIGTERM or SIGINT, closes the service gracefully, then runs `cleanup` (closing the database) and
 * ends the process: with 0, or with 1 when closing failed. Each process that listens calls it once.
 */
export function stopOnSignals(app: FastifyInstance, options: { graceMs: number; cleanup: () => Promise<void> }): void {
  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'closing');
    try {
      await closeGracefully(app, options.graceMs);
      await options.cleanup();
      process.exit(0);
    } catch (error) {
      console.error(`Error al cerrar el servicio: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    }
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
}

import { Refusal } from '../refusal.js';

export const HASHING_BUSY = 'Hay demasiados accesos a la vez. Inténtalo de nuevo en unos segundos.';

/**
 * A bounded queue in front of password hashing. scrypt runs on libuv's small thread pool: without a
 * bound, a burst of sign-ins piles up there and every later one waits behind the whole pile. At most
 * `concurrency` hashes run and `queue` wait; beyond that the request is refused at once with 503, so a
 * sign-in either starts soon or is told to retry. Requests that carry a token never hash.
 */
export interface HashGate {
  run<T>(task: () => Promise<T>): Promise<T>;
  /** Hashes running and waiting now. */
  readonly load: { running: number; waiting: number };
}

export function createHashGate(options: { concurrency: number; queue: number }): HashGate {
  let running = 0;
  const waiting: (() => void)[] = [];
  const release = () => {
    const next = waiting.shift();
    // The slot passes straight to the next in line.
    if (next) next();
    else running -= 1;
  };
  return {
    get load() {
      return { running, waiting: waiting.length };
    },
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (running < options.concurrency) {
        running += 1;
      } else if (waiting.length < options.queue) {
        await new Promise<void>((resolve) => waiting.push(resolve));
      } else {
        throw new Refusal('unavailable', HASHING_BUSY, { 'retry-after': '1' });
      }
      try {
        return await task();
      } finally {
        release();
      }
    },
  };
}

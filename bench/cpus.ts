import os from 'node:os';

/**
 * How the benchmarks share the machine's cores: the load generator gets the first two, the servers
 * (and PostgreSQL, when the bench starts it) the rest. On a machine of four cores or fewer nobody is
 * pinned.
 */
export function cpuSplit(): { load?: string; server?: string; serverCores: number; label: string } {
  const cores = os.availableParallelism();
  if (cores <= 4) return { serverCores: cores, label: `${cores} cores, shared (too few to pin)` };
  return {
    load: '0,1',
    server: `2-${cores - 1}`,
    serverCores: cores - 2,
    label: `${cores} cores: load generator on 0-1, servers on 2-${cores - 1}`,
  };
}

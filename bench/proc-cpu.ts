/*
 * CPU time of process trees from /proc (Linux): a process, its descendants, and the children they have
 * already waited for (cutime, cstime), so forked-and-gone workers count too. For the CPU an answer costs.
 */
import fs from 'node:fs';

/** Clock ticks per second of /proc's times (USER_HZ, 100 on Linux). */
const TICKS_PER_S = 100;

interface Stat {
  ppid: number;
  ticks: number;
  cmdline: string;
}

function readStats(): Map<number, Stat> {
  const stats = new Map<number, Stat>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const text = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // Fields after the command name, which is in parentheses and may hold spaces.
      const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
      const [utime, stime, cutime, cstime] = [11, 12, 13, 14].map((i) => Number(fields[i]));
      const cmdline = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').replaceAll('\0', ' ');
      stats.set(Number(name), { ppid: Number(fields[1]), ticks: utime + stime + cutime + cstime, cmdline });
    } catch {
      // The process ended while being read.
    }
  }
  return stats;
}

/** CPU milliseconds used so far by the tree under `root`. */
export function treeCpuMs(root: number, stats = readStats()): number {
  const children = new Map<number, number[]>();
  for (const [pid, s] of stats) children.set(s.ppid, [...(children.get(s.ppid) ?? []), pid]);
  let ticks = 0;
  const pending = [root];
  while (pending.length > 0) {
    const pid = pending.pop()!;
    ticks += stats.get(pid)?.ticks ?? 0;
    pending.push(...(children.get(pid) ?? []));
  }
  return (ticks * 1000) / TICKS_PER_S;
}

/** The postmaster listening on `port` (its command line names the port), if one runs here. */
export function postmasterOf(port: number): number | undefined {
  for (const [pid, s] of readStats()) if (/\/postgres\s/.test(s.cmdline) && s.cmdline.includes(` -p ${port} `)) return pid;
  return undefined;
}

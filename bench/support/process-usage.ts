/** What a server's processes use, read from /proc (so on Linux only). */
import { readdirSync, readFileSync } from 'node:fs';

/** Clock ticks per second of /proc/<pid>/stat on Linux. */
const CLOCK_TICKS = 100;

function processCpuMs(pid: number): number | undefined {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS;
  } catch {
    return undefined;
  }
}

function processRssBytes(pid: number): number | undefined {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find((each) => each.startsWith('VmRSS:'));
    return line === undefined ? undefined : Number(/(\d+)/.exec(line)?.[1]) * 1024;
  } catch {
    return undefined;
  }
}

/** The server's process and its worker processes. */
export function processTree(pid: number): number[] {
  const children = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        return readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1].split(' ')[1] === String(pid);
      } catch {
        return false;
      }
    })
    .map(Number);
  return [pid, ...children];
}

function treeTotal(pid: number | undefined, read: (pid: number) => number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  let total = 0;
  for (const each of processTree(pid)) {
    const value = read(each);
    if (value === undefined) return undefined;
    total += value;
  }
  return total;
}

/** CPU time used so far by the server and its workers, in ms. */
export const serverCpuMs = (pid: number | undefined): number | undefined => treeTotal(pid, processCpuMs);

/** Resident memory of the server and its workers now, in bytes. */
export const serverRssBytes = (pid: number | undefined): number | undefined => treeTotal(pid, processRssBytes);

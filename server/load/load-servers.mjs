// Starts server instances as child processes and reads their CPU and memory, and PostgreSQL's CPU
// from /proc, so the run can say what the load cost each side.
import { fork } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));

export async function startInstance(args) {
  const child = fork(join(HERE, 'serve-instance.mjs'), args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const ready = await new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`server instance exited with code ${code} before it listened`)));
    child.once('message', resolve);
  });
  const waiting = [];
  child.on('message', (message) => {
    if (message.type === 'stats') waiting.shift()?.(message);
  });
  return {
    url: ready.url,
    database: ready.database,
    pid: child.pid,
    stats: () => new Promise((resolve) => {
      waiting.push(resolve);
      child.send({ type: 'stats' });
    }),
    stop: () => new Promise((resolve) => {
      child.once('exit', resolve);
      child.send({ type: 'stop' });
    }),
  };
}

const CLOCK_TICKS = 100;

/** User and system CPU seconds of every process named postgres: the cluster the run made is the only one here. */
export function postgresCpuSeconds() {
  let ticks = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(join('/proc', entry, 'stat'), 'utf8');
      const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      if (name !== 'postgres') continue;
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // utime and stime are fields 14 and 15 of the line, 12 and 13 after the name.
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // A backend that ended while the folder was read.
    }
  }
  return ticks / CLOCK_TICKS;
}

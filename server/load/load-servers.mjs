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
    stats: (reset = false) => new Promise((resolve) => {
      waiting.push(resolve);
      child.send({ type: 'stats', reset });
    }),
    stop: () => new Promise((resolve) => {
      child.once('exit', resolve);
      child.send({ type: 'stop' });
    }),
  };
}

const CLOCK_TICKS = 100;

/**
 * User and system CPU seconds of a PostgreSQL server: its postmaster and the processes it started
 * (the backends serving the instances, the writers). Other clusters on the machine are left out.
 */
export function postgresCpuSeconds(postmasterPid) {
  let ticks = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(join('/proc', entry, 'stat'), 'utf8');
      // After the name: state, ppid, … ; utime and stime are the 12th and 13th fields from there.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(entry) !== postmasterPid && Number(fields[1]) !== postmasterPid) continue;
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // A backend that ended while the folder was read.
    }
  }
  return ticks / CLOCK_TICKS;
}

/** The postmaster's process id, from the first line of postmaster.pid in the data folder the server names. */
export async function postmasterPid(admin) {
  const { rows: [row] } = await admin.query("SELECT current_setting('data_directory') AS folder");
  try {
    return Number(readFileSync(join(row.folder, 'postmaster.pid'), 'utf8').split('\n')[0]);
  } catch {
    // A server on another machine, or a folder this user cannot read: its CPU is not ours to see.
    return null;
  }
}

// A throwaway PostgreSQL for the tests: a new cluster in a temporary folder, on a free
// loopback port, removed again when the wrapped command ends.
//
//   node scripts/postgres-cluster.mjs -- npm test    runs the command with DATABASE_URL set, exits with its code
//   node scripts/postgres-cluster.mjs                prints DATABASE_URL and keeps the cluster until Ctrl-C
//
// initdb and pg_ctl refuse to run as root: as root, the cluster belongs to the postgres
// system user and every PostgreSQL program runs through runuser.
import { execFileSync, spawn } from 'node:child_process';
import { accessSync, chownSync, constants, existsSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const SERVICE_USER = 'postgres';

const hasInitdb = (dir) => {
  try {
    accessSync(join(dir, 'initdb'), constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The folder of initdb, pg_ctl and postgres: PG_BIN, then Debian's newest version, then PATH; null when none. */
export function findPostgresBin() {
  if (process.env.PG_BIN) return hasInitdb(process.env.PG_BIN) ? process.env.PG_BIN : null;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((name) => /^\d+(\.\d+)?$/.test(name)).sort((a, b) => Number(b) - Number(a));
    for (const version of versions) {
      if (hasInitdb(join(debian, version, 'bin'))) return join(debian, version, 'bin');
    }
  }
  return (process.env.PATH ?? '').split(delimiter).find((dir) => dir && hasInitdb(dir)) ?? null;
}

function serviceUserIds() {
  const id = (flag) => Number(execFileSync('id', [flag, SERVICE_USER], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim());
  try {
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    // Debian's postgresql package creates this user; a cluster from PG_BIN alone may have none.
    try {
      execFileSync('useradd', ['--system', '--user-group', '--no-create-home', '--home-dir', '/nonexistent', '--shell', '/usr/sbin/nologin', SERVICE_USER],
        { stdio: ['ignore', 'pipe', 'pipe'] });
    } catch (error) {
      throw new Error(`Running as root, PostgreSQL needs a "${SERVICE_USER}" user, and creating one with useradd failed: ${error.stderr?.toString().trim() || error.message}`, { cause: error });
    }
    return { uid: id('-u'), gid: id('-g') };
  }
}

/** Runs a PostgreSQL program to its end; its output goes into the error when it fails. */
function runProgram(command, args, asServiceUser) {
  const [file, argv] = asServiceUser ? ['runuser', ['-u', SERVICE_USER, '--', command, ...args]] : [command, args];
  return new Promise((resolve, reject) => {
    const child = spawn(file, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => { output += chunk; });
    child.stderr.on('data', (chunk) => { output += chunk; });
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (code === 0) resolve(output);
      else reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? `exit code ${code}`}):\n${output.trim()}`));
    });
  });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Creates and starts a cluster. `stop` ends it and removes its folder, and may be called at any
 * time, also while the start is still under way (it then waits for the start, and stops what it made).
 */
export async function startPostgres() {
  const bin = findPostgresBin();
  if (!bin) throw new Error('No PostgreSQL found: set PG_BIN to the folder of initdb and pg_ctl, or install Debian\'s postgresql package.');
  const asServiceUser = process.getuid?.() === 0;
  const root = await mkdtemp(join(tmpdir(), 'lumeno-postgres-'));
  const dataDir = join(root, 'data');
  const socketDir = join(root, 'socket');
  const logFile = join(root, 'postgres.log');
  const pg = (program, args) => runProgram(join(bin, program), args, asServiceUser);
  let started = false;

  const starting = (async () => {
    await mkdir(dataDir, { mode: 0o700 });
    await mkdir(socketDir, { mode: 0o700 });
    if (asServiceUser) {
      const { uid, gid } = serviceUserIds();
      for (const dir of [root, dataDir, socketDir]) chownSync(dir, uid, gid);
    }
    await pg('initdb', ['-D', dataDir, '-A', 'trust', '-E', 'UTF8', '--no-locale', '-U', 'postgres']);
    // Another program may take the free port before the server binds it: then try the next one.
    for (let attempt = 1; ; attempt += 1) {
      const port = await freePort();
      // A cluster that lives for one test run needs no durability: without fsync its writes cost far less.
      const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${socketDir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
      try {
        await pg('pg_ctl', ['-D', dataDir, '-l', logFile, '-w', '-t', '30', '-o', options, 'start']);
        started = true;
        return port;
      } catch (error) {
        // pg_ctl may have given up waiting on a server that still came up: stop it before the next try.
        await pg('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']).catch(() => {});
        const log = await readFile(logFile, 'utf8').catch(() => '');
        if (attempt >= 3 || !/could not bind|address already in use/i.test(log)) {
          throw new Error(`${error.message}\n${log.trim()}`, { cause: error });
        }
      }
    }
  })();

  let stopping;
  const stop = () => {
    stopping ??= (async () => {
      await starting.catch(() => {});
      if (started) await pg('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']).catch((error) => process.stderr.write(`${error.message}\n`));
      await rm(root, { recursive: true, force: true });
    })();
    return stopping;
  };

  try {
    const port = await starting;
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, dataDir, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const SIGNAL_CODES = { SIGINT: 2, SIGTERM: 15, SIGHUP: 1 };

async function main(argv) {
  const separator = argv.indexOf('--');
  const command = separator === -1 ? [] : argv.slice(separator + 1);
  if ((separator === -1 && argv.length > 0) || (separator !== -1 && command.length === 0)) {
    process.stderr.write('Usage: node scripts/postgres-cluster.mjs [-- command [arguments...]]\n');
    return 2;
  }

  let child;
  let interrupted;
  // The cluster goes away on Ctrl-C too: the wrapped command gets the signal and ends, then the cluster stops.
  const interruption = new Promise((resolve) => {
    for (const signal of SIGNALS) {
      process.on(signal, () => {
        interrupted ??= signal;
        if (child && child.exitCode === null) child.kill(signal);
        resolve();
      });
    }
  });

  let cluster;
  try {
    cluster = await startPostgres();
    if (interrupted) return 128 + SIGNAL_CODES[interrupted];
    if (command.length === 0) {
      process.stdout.write(`DATABASE_URL=${cluster.url}\nPostgreSQL runs until Ctrl-C.\n`);
      // Signal handlers alone do not keep Node running.
      const alive = setInterval(() => {}, 60_000);
      await interruption;
      clearInterval(alive);
      return 0;
    }
    child = spawn(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, DATABASE_URL: cluster.url } });
    return await new Promise((resolve) => {
      child.on('error', (error) => {
        process.stderr.write(`Could not run ${command[0]}: ${error.message}\n`);
        resolve(127);
      });
      child.on('exit', (code, signal) => resolve(code ?? 128 + (SIGNAL_CODES[signal] ?? 1)));
    });
  } catch (error) {
    process.stderr.write(`${error.message}\n`);
    return 1;
  } finally {
    await cluster?.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main(process.argv.slice(2));
}

import { mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export class FolderLockedError extends Error {
  constructor(folder: string, pid: number) {
    super(`The data folder ${folder} is in use by another server (process ${pid}). `
      + 'The embedded database serves one process only: stop that server, or give this one another LUMENO_DATA_DIR, '
      + 'or run several instances against one PostgreSQL through DATABASE_URL.');
    this.name = 'FolderLockedError';
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Holds the data folder for this process: a lock file made with `wx` holds our pid. A lock left
 * by a process that is gone is taken over; one held by a live process refuses the start.
 * Returns the release, which removes the file.
 */
export function lockFolder(folder: string): () => void {
  mkdirSync(folder, { recursive: true });
  const file = join(folder, 'server.lock');
  for (let attempt = 0; ; attempt += 1) {
    try {
      writeFileSync(file, `${process.pid}\n`, { flag: 'wx' });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number.parseInt(readFileSync(file, 'utf8'), 10);
      if (attempt > 0 || (Number.isInteger(holder) && holder > 0 && isAlive(holder))) throw new FolderLockedError(folder, holder);
      unlinkSync(file);
    }
  }
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    try {
      unlinkSync(file);
    } catch {
      // Already gone: nothing to release.
    }
  };
}

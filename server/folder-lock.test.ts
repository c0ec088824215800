/*
 * Exercises the lock on a fresh temporary folder per test: taken, refused while its holder lives,
 * released, and taken over when stale, with the stale lock file written by hand.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FolderLockedError, lockFolder } from './folder-lock.js';

describe('the data folder lock', () => {
  let folder: string;
  afterEach(() => rmSync(folder, { recursive: true, force: true }));
  const fresh = () => (folder = mkdtempSync(join(tmpdir(), 'lumeno-lock-')));

  it('refuses a second holder while the first lives, and lets the next one in after the release', () => {
    fresh();
    const release = lockFolder(folder);
    expect(readFileSync(join(folder, 'server.lock'), 'utf8').trim()).toBe(String(process.pid));
    // The holder is this very process, whose pid is alive, so even a second call from here is
    // refused.
    expect(() => lockFolder(folder)).toThrow(FolderLockedError);
    expect(() => lockFolder(folder)).toThrow(/in use by another server \(process \d+\)/);
    release();
    expect(existsSync(join(folder, 'server.lock'))).toBe(false);
    lockFolder(folder)();
  });

  // `spawnSync` returns after the child has exited, so its pid has ended; an empty file parses to
  // NaN, which counts as no holder.
  it.each([
    ['a process that has ended', () => String(spawnSync(process.execPath, ['-e', '']).pid)],
    ['nothing readable', () => ''],
  ])('takes over a lock left by %s', (_label, content) => {
    fresh();
    writeFileSync(join(folder, 'server.lock'), content());
    const release = lockFolder(folder);
    expect(readFileSync(join(folder, 'server.lock'), 'utf8').trim()).toBe(String(process.pid));
    release();
  });
});

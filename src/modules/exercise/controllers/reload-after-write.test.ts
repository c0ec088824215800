/*
 * Checks how many reads one write costs by counting the calls of a mock reload that resolves at
 * once.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReloadAfterWrite } from './reload-after-write';

describe('ReloadAfterWrite', () => {
  it("waits on the reload the write's own signal started instead of reading again", async () => {
    const reload = vi.fn(() => Promise.resolve());
    const reloads = new ReloadAfterWrite(reload);

    reloads.beforeWrite();
    reloads.signal();
    await reloads.afterWrite();

    // The single call comes from signal(); afterWrite() finds that promise and waits on it.
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reads again when the write sent no signal, also after a signal that came before it', async () => {
    const reload = vi.fn(() => Promise.resolve());
    const reloads = new ReloadAfterWrite(reload);

    reloads.signal();
    // Drops the promise of the earlier signal, so afterWrite() has to start a second read.
    reloads.beforeWrite();
    await reloads.afterWrite();

    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('hands a signalled reload to one write only', async () => {
    const reload = vi.fn(() => Promise.resolve());
    const reloads = new ReloadAfterWrite(reload);

    reloads.signal();
    await reloads.afterWrite();
    // The first afterWrite() took the signalled promise and cleared it, so this one finds null and
    // reloads: one read plus one makes two.
    await reloads.afterWrite();

    expect(reload).toHaveBeenCalledTimes(2);
  });
});

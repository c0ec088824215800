/*
 * Checks which reload a write ends up waiting on, by counting calls of a fake reload. The order of
 * `forget`, `start` and `afterWrite` decides whether the signalled reload is reused or a new one
 * begins.
 */
import { describe, expect, it, vi } from 'vitest';
import { SignalledReload } from './signalled-reload';

describe('SignalledReload', () => {
  it("waits on the reload the write's own signal started instead of reading again", async () => {
    const reload = vi.fn(() => Promise.resolve());
    const reloads = new SignalledReload(reload);

    reloads.forget();
    reloads.start();
    await reloads.afterWrite();

    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reads again when the write sent no signal, also after a signal that came before it', async () => {
    const reload = vi.fn(() => Promise.resolve());
    const reloads = new SignalledReload(reload);

    reloads.start();
    // Drops the reload started above, which may have read before the write, so `afterWrite` must
    // start the second.
    reloads.forget();
    await reloads.afterWrite();

    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('hands a signalled reload to one write only', async () => {
    const reload = vi.fn(() => Promise.resolve());
    const reloads = new SignalledReload(reload);

    reloads.start();
    await reloads.afterWrite();
    // The first `afterWrite` took the signalled reload and cleared it, so this one reloads anew.
    await reloads.afterWrite();

    expect(reload).toHaveBeenCalledTimes(2);
  });
});

/*
 * Checks the logger's prefix and threshold with the console methods replaced by recorders, so the
 * order of lines across methods is checked too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger, setLogLevel } from './log';

describe('logger', () => {
  afterEach(() => {
    // The threshold is shared by the whole module, so the "off" set below would outlast the test.
    setLogLevel('debug');
    vi.restoreAllMocks();
  });

  it('prefixes each line with its scope and writes the levels at or above the threshold', () => {
    const lines: unknown[][] = [];
    for (const method of ['log', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation((...data: unknown[]) => void lines.push([method, ...data]));
    }
    const log = logger('Diet');
    setLogLevel('warn');
    log.debug('loaded');
    log.info('opened');
    log.warn('read failed', 42);
    log.error('broken');
    setLogLevel('off');
    log.error('never');
    expect(lines).toEqual([['warn', '[Diet] read failed', 42], ['error', '[Diet] broken']]);
  });
});

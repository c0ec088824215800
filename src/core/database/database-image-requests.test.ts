/*
 * Sends a replace request through answerImageRequest and reads the response with imageValueOf, as
 * the two sides of the worker do. The replacement itself succeeds in both tests; only the presence
 * check differs.
 */
import { describe, expect, it } from 'vitest';
import { DATA_CLEARED_MESSAGE } from '../errors/data-cleared-error';
import { writeFailureMessage } from '../errors/write-problem';
import { answerImageRequest, imageValueOf } from './database-image-requests';
import type { DatabaseImageAccess } from './sql-connection';

const inspection = { integrity: 'ok', schemaVersion: 3, tables: [], counts: {} };
/**
 * Only replaceWithImage is stubbed, as a replace request calls nothing else of the interface.
 */
const images = { replaceWithImage: () => Promise.resolve(inspection) } as unknown as DatabaseImageAccess;
const request = { id: 7, op: 'replace', image: new Uint8Array(4), now: 0 } as const;

describe('putting a file in place of the database', () => {
  it('answers with what the new database holds while its file is there', async () => {
    expect(imageValueOf(await answerImageRequest(images, request, () => Promise.resolve(true)))).toEqual(inspection);
  });

  it('fails as cleared data when the file was removed under the open app, so no restore looks done', async () => {
    const response = await answerImageRequest(images, request, () => Promise.resolve(false));
    let error: unknown;
    // The error is caught by hand so that both its name and its message can be checked; if nothing
    // is thrown it stays undefined and the first check fails.
    try {
      imageValueOf(response);
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toMatchObject({ name: 'DataClearedError' });
    expect(writeFailureMessage(error, '请稍后重试')).toBe(DATA_CLEARED_MESSAGE);
  });
});

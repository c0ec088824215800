/*
 * Runs the download controller against hand-written fetchFull functions, so no photo is really
 * fetched. The table lets each download settle and reads the closing text; the second test keeps
 * one pending to read the text before, during and after progress arrives.
 */
import { describe, expect, it } from 'vitest';
import type { PhotoFetchResult } from '../../../core/sync/photos/photo-sync';
import { PhotoDownloadController } from './photo-download-controller';

type Progress = (done: number, total: number) => void;

describe('PhotoDownloadController', () => {
  it.each<[string, () => Promise<PhotoFetchResult>, string]>([
    ['every photo fetched', () => Promise.resolve({ fetched: 3, failed: 0 }), '已下载 3 张照片'],
    ['nothing lacking', () => Promise.resolve({ fetched: 0, failed: 0 }), '所有照片都已在本设备上'],
    ['some failing', () => Promise.resolve({ fetched: 2, failed: 1 }), '已下载 2 张照片，1 张下载失败，请稍后重试'],
    ['all failing', () => Promise.resolve({ fetched: 0, failed: 4 }), '4 张照片下载失败，请稍后重试'],
    ['the worker failing', () => Promise.reject(new Error('no sync channel')), '照片下载失败，请稍后重试'],
  ])('says what a download came to: %s', async (_case, fetchFull, text) => {
    const controller = new PhotoDownloadController({ fetchFull });
    // Resolves even in the rejecting row, because downloadAll turns the error into the outcome
    // 'failed'.
    await controller.downloadAll();
    expect(controller.text).toBe(text);
    expect(controller.running).toBe(false);
  });

  it('shows its progress while it runs, and takes no second tap then', async () => {
    let report: Progress = () => {};
    let finish: (result: PhotoFetchResult) => void = () => {};
    let calls = 0;
    const controller = new PhotoDownloadController({
      fetchFull: (_paths, progress?: Progress) => {
        calls += 1;
        report = progress!;
        return new Promise((resolve) => (finish = resolve));
      },
    });
    const running = controller.downloadAll();
    expect(controller.text).toBe('正在下载照片');
    // A total above 0 switches the text from the plain wording to the count, here 2 / 5.
    report(2, 5);
    expect(controller.text).toBe('正在下载照片 2 / 5');
    // running was set before the first await, so this call returns without reaching fetchFull.
    void controller.downloadAll();
    expect(calls).toBe(1);
    finish({ fetched: 5, failed: 0 });
    await running;
    expect(controller.text).toBe('已下载 5 张照片');
  });
});

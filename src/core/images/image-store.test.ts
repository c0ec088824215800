/*
 * Exercises ImageStore on a folder tree in memory, with a fixed clock, counted ids and a fake
 * codec that writes marker files to the same tree. Most tests seed files, make one call and
 * compare the full list of remaining paths, so a file wrongly left or wrongly removed shows up
 * either way. The scaling rule that fits a photo within its longest side is checked here too.
 */
import { describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../../test/fake-services';
import { filePaths, memoryFolder, type MemoryFolder, memoryRoot, putFile } from '../../test/memory-opfs';
import type { ImageCodec } from './image-codec';
import { fitWithin } from './image-geometry';
import { ImageStore } from './image-store';
import { ImageStoreError } from '../errors/image-store-error';

/**
 * Months count from 0, so this is noon on 5 March, local time.
 */
const NOW = new Date(2025, 2, 5, 12, 0).getTime();
const DAY = 24 * 60 * 60 * 1000;
const OPTIONS = { maxSize: 1920, quality: 85 };

/** A codec that writes a marker file where the worker would write the JPEG. */
function fakeCodec(tree: MemoryFolder, failure?: Error) {
  // With `failure` set, save rejects before it writes anything; thumbnail takes no notice of it.
  // Both are spies, so tests can tell whether the codec was reached and with what.
  return {
    save: vi.fn((_file: Blob, _options: unknown, path: string) => {
      if (failure) return Promise.reject(failure);
      putFile(tree, path, NOW);
      return Promise.resolve();
    }),
    thumbnail: vi.fn((source: string, _size: number, path: string) => {
      // A photo that is not in the tree fails with the reason the store's callers are expected to
      // see.
      if (!filePaths(tree).includes(source)) return Promise.reject(new ImageStoreError('missing', source));
      // The text names the source, which lets a test tell a thumbnail made here from one that
      // arrived by sync.
      const blob = new Blob(['thumb of ' + source], { type: 'image/jpeg' });
      putFile(tree, path, NOW, blob);
      return Promise.resolve(blob);
    }),
  } satisfies ImageCodec;
}

/**
 * The default codec is built on the `tree` argument before it, so store and codec share one tree.
 * A test that passes its own codec must build it on the tree it passes. Ids restart at id1 for
 * each store.
 */
function makeStore(tree: MemoryFolder = memoryFolder(), codec = fakeCodec(tree)) {
  let ids = 0;
  const store = new ImageStore(() => Promise.resolve(memoryRoot(tree)), codec, new FixedClock(new Date(NOW)), () => `id${++ids}`);
  return { store, tree, codec };
}

const picked = (type: string, size = 10): File => new File([new Uint8Array(size)], 'photo', { type });

/**
 * A promise that resolves turns into null and fails the instance check, so a call that wrongly
 * succeeds cannot slip through.
 */
async function failureOf(promise: Promise<unknown>): Promise<ImageStoreError> {
  const error = await promise.then(() => null, (caught: unknown) => caught);
  expect(error).toBeInstanceOf(ImageStoreError);
  return error as ImageStoreError;
}

describe('fitWithin', () => {
  // 4000 × 3000 scales by 0.48 to 1920 × 1440, and 800 × 600 is not enlarged. In the last row 2 ×
  // 0.0512 rounds to 0 and is raised to 1, since an image needs at least one pixel each way.
  it.each([
    [{ width: 4000, height: 3000 }, 1920, { width: 1920, height: 1440 }],
    [{ width: 3000, height: 4000 }, 1920, { width: 1440, height: 1920 }],
    [{ width: 800, height: 600 }, 1920, { width: 800, height: 600 }],
    [{ width: 10000, height: 2 }, 512, { width: 512, height: 1 }],
  ])('fits %o within %i as %o', (source, max, expected) => {
    expect(fitWithin(source, max)).toEqual(expected);
  });
});

describe('ImageStore.save', () => {
  it('copies the photo under images/ with a new name and returns that path', async () => {
    const { store, tree, codec } = makeStore();
    const file = picked('image/jpeg');
    expect(await store.save(file, OPTIONS)).toBe('images/id1.jpg');
    expect(await store.save(file, OPTIONS)).toBe('images/id2.jpg');
    expect(codec.save).toHaveBeenCalledWith(file, OPTIONS, 'images/id1.jpg');
    expect(filePaths(tree)).toEqual(['images/id1.jpg', 'images/id2.jpg']);
  });

  // The second file is a single byte over 30 MB, which pins the limit.
  it.each([
    ['not-image', '请选择图片文件', picked('application/pdf')],
    ['too-large', '图片不能超过30MB', picked('image/jpeg', 30 * 1024 * 1024 + 1)],
  ])('refuses a %s file before any work, telling "%s"', async (reason, message, file) => {
    const { store, codec } = makeStore();
    const error = await failureOf(store.save(file, OPTIONS));
    expect([error.reason, error.userMessage]).toEqual([reason, message]);
    // The refusal has to come before decoding, the costly step.
    expect(codec.save).not.toHaveBeenCalled();
  });

  // Browsers leave a file's type empty when they cannot tell it, so an empty type must not count
  // as "not an image".
  it('lets a photo without a type through, so decoding decides (HEIC from some pickers)', async () => {
    const { store } = makeStore();
    expect(await store.save(picked(''), OPTIONS)).toBe('images/id1.jpg');
  });

  // A full disk is recognised from the browser's QuotaExceededError, an ImageStoreError keeps the
  // reason it carries, and anything else becomes "unknown".
  it.each([
    ['storage-full', new DOMException('full', 'QuotaExceededError'), '存储空间不足，请清理后重试'],
    ['undecodable', new ImageStoreError('undecodable'), '无法读取该图片格式，请换一张'],
    ['unknown', new Error('boom'), '请稍后重试'],
  ])('reports a codec failure as %s', async (reason, failure, message) => {
    const tree = memoryFolder();
    const { store } = makeStore(tree, fakeCodec(tree, failure));
    const error = await failureOf(store.save(picked('image/png'), OPTIONS));
    expect([error.reason, error.userMessage]).toEqual([reason, message]);
    expect(filePaths(tree)).toEqual([]);
  });
});

describe('ImageStore.delete', () => {
  // Thumbnails carry the photo's base name and a size, so a-80 and a-240 both go with a.jpg while
  // b-80 stays.
  it('removes the photo and its thumbnails, and nothing else', async () => {
    const { store, tree } = makeStore();
    for (const path of ['images/a.jpg', 'images/b.jpg', 'cache/thumbnails/a-80.jpg', 'cache/thumbnails/a-240.jpg', 'cache/thumbnails/b-80.jpg']) {
      putFile(tree, path, NOW);
    }
    await store.delete('images/a.jpg');
    expect(filePaths(tree)).toEqual(['cache/thumbnails/b-80.jpg', 'images/b.jpg']);
  });

  // Only the first path lies under images/ and is merely absent. The others climb out of the
  // folder, are absolute or name something else in the storage. The two seeded files would reveal
  // a deletion that followed such a path.
  it.each(['images/gone.jpg', 'images/../brisko.db', 'brisko.db', '/tmp/picker/photo.jpg', 'cache/thumbnails/a-80.jpg'])(
    'does nothing, without an error, for %s',
    async (path) => {
      const { store, tree } = makeStore();
      putFile(tree, 'brisko.db', NOW);
      putFile(tree, 'cache/thumbnails/a-80.jpg', NOW);
      await store.delete(path);
      expect(filePaths(tree)).toEqual(['brisko.db', 'cache/thumbnails/a-80.jpg']);
    },
  );
});

describe('ImageStore.thumbnailUrl and readUrl', () => {
  it('makes a thumbnail once and then reads it from the cache', async () => {
    const { store, tree, codec } = makeStore();
    putFile(tree, 'images/a.jpg', NOW);
    const first = await store.thumbnailUrl('images/a.jpg', 160);
    const second = await store.thumbnailUrl('images/a.jpg', 160);
    expect(codec.thumbnail).toHaveBeenCalledTimes(1);
    // The size is part of the cached name, so each size of a photo has a file of its own.
    expect(codec.thumbnail).toHaveBeenCalledWith('images/a.jpg', 160, 'cache/thumbnails/a-160.jpg');
    expect(second.url).toMatch(/^blob:/);
    // An object URL keeps its blob in memory until it is revoked, and whoever asked for the URL
    // has to do that.
    first.revoke();
    second.revoke();
  });

  it('shows the thumbnail that came with a synced photo until the photo is here, then the photo\'s own', async () => {
    const { store, tree } = makeStore();
    putFile(tree, 'cache/thumbnails/a-synced.jpg', NOW, new Blob(['thumb from the other device']));
    // The text must be fetched before the revoke, after which the URL no longer leads to the blob.
    const read = async () => {
      const image = await store.thumbnailUrl('images/a.jpg', 160);
      const text = await (await fetch(image.url)).text();
      image.revoke();
      return text;
    };
    expect(await read()).toBe('thumb from the other device');
    // From here the photo itself is present, so the next read must make a thumbnail from it and no
    // longer settle for the synced one.
    putFile(tree, 'images/a.jpg', NOW);
    expect(await read()).toBe('thumb of images/a.jpg');
    await store.delete('images/a.jpg');
    // Deleting the photo takes the synced thumbnail along with the one made at 160.
    expect(filePaths(tree)).toEqual([]);
  });

  it.each([
    ['thumbnailUrl', (store: ImageStore) => store.thumbnailUrl('images/gone.jpg', 80)],
    ['readUrl', (store: ImageStore) => store.readUrl('images/gone.jpg')],
    ['readUrl of a foreign path', (store: ImageStore) => store.readUrl('/sdcard/DCIM/a.jpg')],
    ['thumbnailUrl of a foreign path', (store: ImageStore) => store.thumbnailUrl('/sdcard/DCIM/a.jpg', 80)],
  ])('%s of a photo that is not there rejects as missing', async (_case, read) => {
    // Each case gets a new store on an empty tree, so even a path outside the app's folders is
    // reported as missing.
    expect((await failureOf(read(makeStore().store))).reason).toBe('missing');
  });
});

describe('ImageStore.sweepOrphans', () => {
  it('removes only old photos that nothing refers to, with their thumbnails', async () => {
    const { store, tree } = makeStore();
    putFile(tree, 'images/kept.jpg', NOW - 30 * DAY);
    putFile(tree, 'images/avatar.jpg', NOW - 30 * DAY);
    // One millisecond past the age limit, so it goes; young.jpg below is a minute short of it and
    // stays although nothing refers to it.
    putFile(tree, 'images/orphan.jpg', NOW - DAY - 1);
    putFile(tree, 'cache/thumbnails/orphan-80.jpg', NOW);
    putFile(tree, 'images/young.jpg', NOW - DAY + 60_000);
    // Old and unreferenced as well, yet it must survive: the sweep takes photos, not whatever lies
    // in the folder.
    putFile(tree, 'images/notes.txt', NOW - 30 * DAY);
    const removed = await store.sweepOrphans(new Set(['images/kept.jpg', 'images/avatar.jpg']), DAY);
    // Two files disappear but the count is 1, because it counts photos and not their thumbnails.
    expect(removed).toBe(1);
    expect(filePaths(tree)).toEqual(['images/avatar.jpg', 'images/kept.jpg', 'images/notes.txt', 'images/young.jpg']);
  });

  // The tree has no images folder at all here, and the sweep must answer 0 instead of rejecting.
  it('has nothing to do before the first photo', async () => {
    expect(await makeStore().store.sweepOrphans(new Set(), DAY)).toBe(0);
  });
});

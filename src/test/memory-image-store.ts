import { ImageStore } from '../core/images/image-store';
import type { ImageCodec } from '../core/images/image-codec';
import type { Clock } from '../core/time/clock';
import { type MemoryFolder, memoryFolder, memoryRoot, putFile } from './memory-opfs';

/**
 * An image store on a folder tree in memory. Nothing is decoded: a picked
 * photo is kept as given, and a thumbnail is the photo itself.
 */
export function createMemoryImageStore(clock: Clock, tree: MemoryFolder = memoryFolder()): ImageStore {
  const codec: ImageCodec = {
    save: (file, _options, path) => Promise.resolve(putFile(tree, path, clock.now().getTime(), file)),
    thumbnail: (source, _size, path) => {
      const blob = new Blob([source], { type: 'image/jpeg' });
      putFile(tree, path, clock.now().getTime(), blob);
      return Promise.resolve(blob);
    },
  };
  let ids = 0;
  return new ImageStore(() => Promise.resolve(memoryRoot(tree)), codec, clock, () => `image${++ids}`);
}

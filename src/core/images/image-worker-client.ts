import { PendingCalls } from '../async/pending-calls';
import type { ImageCodec, ImageSaveOptions } from './image-codec';
import { ImageStoreError } from '../errors/image-store-error';
import type { ImageWorkerRequest, ImageWorkerResponse } from './image-worker-protocol';

/** The part of a `Worker` the client uses; tests pass a stand-in. */
export interface ImageWorkerPort {
  postMessage(message: ImageWorkerRequest): void;
  terminate(): void;
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void;
}

/** Spreads a union member's fields while keeping it that member (a plain `Omit` would merge them). */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

export const createImageWorker = (): ImageWorkerPort =>
  new Worker(new URL('./image-worker.ts', import.meta.url), { type: 'module', name: 'images' });

/**
 * Decoding and encoding run in a worker, so a 12-megapixel photo never holds
 * up the page. The worker starts on first use; every call settles, and a
 * worker that dies fails its pending calls and is replaced on the next one.
 */
export class ImageWorkerClient implements ImageCodec {
  private worker: ImageWorkerPort | null = null;
  private readonly pending = new PendingCalls<ImageWorkerResponse>();

  constructor(private readonly createWorker: () => ImageWorkerPort) {}

  async save(file: Blob, options: ImageSaveOptions, path: string): Promise<void> {
    await this._call({ kind: 'save', file, maxSize: options.maxSize, quality: options.quality, path });
  }

  async thumbnail(source: string, size: number, path: string): Promise<Blob> {
    const blob = await this._call({ kind: 'thumbnail', source, size, path });
    if (!blob) throw new ImageStoreError('unknown', 'The image worker sent no thumbnail');
    return blob;
  }

  private _call(request: WithoutId<ImageWorkerRequest>): Promise<Blob | null> {
    const worker = this._worker();
    return this.pending.call((id) => worker.postMessage({ ...request, id }), blobOf);
  }

  private _worker(): ImageWorkerPort {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.addEventListener('message', (event) => {
      const response = (event as MessageEvent<ImageWorkerResponse>).data;
      this.pending.answer(response.id, response);
    });
    const onDeath = (): void => this._fail(worker);
    worker.addEventListener('error', onDeath);
    worker.addEventListener('messageerror', onDeath);
    this.worker = worker;
    return worker;
  }

  private _fail(worker: ImageWorkerPort): void {
    if (this.worker !== worker) return;
    this.worker = null;
    worker.terminate();
    this.pending.failAll(new ImageStoreError('unknown', 'The image worker stopped'));
  }
}

function blobOf(response: ImageWorkerResponse): Blob | null {
  if (response.ok) return response.blob;
  throw new ImageStoreError(response.reason, response.detail);
}

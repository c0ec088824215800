/*
 * Drives the client against a fake worker that records the requests posted to it and emits events
 * only when a test says so. No decoding or file access takes part, so a test decides when and in
 * which order answers arrive. The list of created workers, handed out beside the client, shows
 * when a new one was started.
 */
import { describe, expect, it } from 'vitest';
import { ImageStoreError } from '../errors/image-store-error';
import { ImageWorkerClient, type ImageWorkerPort } from './image-worker-client';
import type { ImageWorkerRequest, ImageWorkerResponse } from './image-worker-protocol';

class FakeWorker implements ImageWorkerPort {
  readonly sent: ImageWorkerRequest[] = [];
  terminated = false;
  private readonly listeners = new Map<string, Array<(event: Event) => void>>();
  postMessage(message: ImageWorkerRequest): void {
    this.sent.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  addEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string, data?: ImageWorkerResponse): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data } as MessageEvent);
  }
}

function makeClient() {
  const workers: FakeWorker[] = [];
  const client = new ImageWorkerClient(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  });
  return { client, workers };
}

describe('ImageWorkerClient', () => {
  it('settles each call with its own answer, failures as ImageStoreError with their reason', async () => {
    const { client, workers } = makeClient();
    const saving = client.save(new Blob(['a']), { maxSize: 512, quality: 80 }, 'images/a.jpg');
    const thumb = client.thumbnail('images/b.jpg', 80, 'cache/thumbnails/b-80.jpg');
    // Both requests are posted before the calls first wait, so they are already here, in call
    // order, without an await.
    const [save, thumbnail] = workers[0].sent;
    expect(save).toMatchObject({ kind: 'save', maxSize: 512, quality: 80, path: 'images/a.jpg' });
    const blob = new Blob(['t']);
    // The second request is answered first: only matching by id, not by order of arrival, gives
    // each call its own result.
    workers[0].emit('message', { id: thumbnail.id, ok: true, blob });
    workers[0].emit('message', { id: save.id, ok: false, reason: 'storage-full', detail: 'full' });
    expect(await thumb).toBe(blob);
    await expect(saving).rejects.toMatchObject({ reason: 'storage-full' });
  });

  it('fails every pending call when the worker dies, and starts a new one for the next call', async () => {
    const { client, workers } = makeClient();
    const pending = [client.thumbnail('images/a.jpg', 80, 'x'), client.thumbnail('images/b.jpg', 80, 'y')];
    workers[0].emit('error');
    for (const call of pending) await expect(call).rejects.toBeInstanceOf(ImageStoreError);
    expect(workers[0].terminated).toBe(true);
    // Nothing answers this call, so it is not awaited; it is made only to have the client create
    // its second worker.
    void client.thumbnail('images/c.jpg', 80, 'z').catch(() => undefined);
    expect(workers).toHaveLength(2);
  });
});

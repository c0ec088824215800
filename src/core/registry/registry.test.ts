/*
 * Follows registered instances through the registry: built, started, found, and closed by deletion
 * or when their route scope is released. A probe controller logs its lifecycle calls in order, and
 * most assertions read that log. The registry is given a hand-driven queue in place of real
 * frames, so `onReady` runs only when a test flushes it.
 */
import { describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { Registry } from './registry';

class Probe extends Controller {
  readonly calls: string[] = [];
  override onInit(): void {
    this.calls.push('init');
    // Logged by the disposer itself, so the log shows cleanup separately from the close call.
    this.addDisposer(() => this.calls.push('disposed'));
  }
  override onReady(): void {
    this.calls.push('ready');
  }
  override onClose(): void {
    // Logged before the base class runs its disposers, so 'close' precedes 'disposed'; a repeated
    // call is logged too, even though the base ignores it.
    this.calls.push('close');
    super.onClose();
  }
}
class Other extends Controller {}
/**
 * Has no `onClose`, so the registry treats it as a plain value and calls no hooks on it.
 */
class Service {}

function makeRegistry() {
  const ready: Array<() => void> = [];
  const registry = new Registry((run) => ready.push(run));
  // The queue is emptied before its callbacks run, so none runs twice and any queued meanwhile
  // wait for the next flush.
  const flushReady = () => ready.splice(0).forEach((run) => run());
  return { registry, flushReady };
}

describe('Registry', () => {
  it('runs onInit on put and onReady after the frame', () => {
    const { registry, flushReady } = makeRegistry();
    const probe = registry.put(Probe, new Probe());
    expect(probe.calls).toEqual(['init']);
    flushReady();
    expect(probe.calls).toEqual(['init', 'ready']);
    expect(registry.find(Probe)).toBe(probe);
  });

  it('builds a lazy registration on first find only, then reuses it', () => {
    const { registry } = makeRegistry();
    const factory = vi.fn(() => new Probe());
    registry.lazyPut(Probe, factory);
    expect(factory).not.toHaveBeenCalled();
    expect(registry.isRegistered(Probe)).toBe(true);
    const first = registry.find(Probe);
    expect(registry.find(Probe)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(first.calls).toEqual(['init']);
  });

  it('finds a registered instance by a base class it extends', () => {
    const { registry } = makeRegistry();
    abstract class Refresher extends Controller {}
    class Home extends Refresher {}
    expect(registry.isRegistered(Refresher)).toBe(false);
    const home = registry.put(Home, new Home());
    // No entry has Refresher as its key; the match comes from checking built instances with
    // instanceof.
    expect(registry.isRegistered(Refresher)).toBe(true);
    expect(registry.find(Refresher)).toBe(home);
  });

  it('fails to find what is not registered', () => {
    const { registry } = makeRegistry();
    expect(registry.isRegistered(Probe)).toBe(false);
    expect(() => registry.find(Probe)).toThrow(/not registered/);
  });

  it('releases what a route registered when the route leaves, but keeps permanent and unscoped entries', () => {
    const { registry } = makeRegistry();
    const service = registry.put(Service, new Service(), { permanent: true });
    let probe: Probe | undefined;
    registry.runInScope(7, () => {
      probe = registry.put(Probe, new Probe());
      // Never built, so its release only drops the factory.
      registry.lazyPut(Other, () => new Other());
    });
    registry.releaseScope(7);
    expect(registry.isRegistered(Probe)).toBe(false);
    expect(registry.isRegistered(Other)).toBe(false);
    expect(probe?.calls).toEqual(['init', 'close', 'disposed']);
    expect(registry.find(Service)).toBe(service);
  });

  it('creates a fresh controller when a route is entered again', () => {
    const { registry } = makeRegistry();
    // The scope is fixed when the factory is registered, so releasing 1 also removes the probe
    // built later by a find outside the scope.
    registry.runInScope(1, () => registry.lazyPut(Probe, () => new Probe()));
    const first = registry.find(Probe);
    registry.releaseScope(1);
    expect(registry.isRegistered(Probe)).toBe(false);
    registry.runInScope(2, () => registry.lazyPut(Probe, () => new Probe()));
    expect(registry.find(Probe)).not.toBe(first);
  });

  it('registers an async result only once its factory has finished', async () => {
    const { registry } = makeRegistry();
    let finish: (s: Service) => void = () => {};
    // putAsync calls the factory before its first await, so `finish` is already the real resolver
    // when this line returns.
    const pending = registry.putAsync(Service, () => new Promise<Service>((resolve) => (finish = resolve)));
    expect(registry.isRegistered(Service)).toBe(false);
    const service = new Service();
    finish(service);
    await expect(pending).resolves.toBe(service);
    expect(registry.find(Service)).toBe(service);
  });

  it('skips onReady for an instance released before its frame, and disposes only once', () => {
    const { registry, flushReady } = makeRegistry();
    const probe = registry.put(Probe, new Probe());
    // The ready callback stays queued, but when flushed it no longer finds this instance
    // registered and does nothing.
    registry.delete(Probe);
    flushReady();
    // A second close after the one from delete; the closed flag keeps the disposer from running
    // again.
    probe.onClose();
    expect(probe.calls.filter((call) => call === 'disposed')).toHaveLength(1);
    expect(probe.calls).not.toContain('ready');
    expect(probe.isClosed).toBe(true);
  });
});

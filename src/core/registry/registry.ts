import { hasLifecycle } from './lifecycle';

/** A class used as the registry's key. Keyed by the class object itself, so minified names never collide. */
export type ServiceType<T> = abstract new (...args: never[]) => T;

type Scope = number | null;

interface Registration {
  instance?: unknown;
  factory?: () => unknown;
  permanent: boolean;
  scope: Scope;
}

export interface PutOptions {
  permanent?: boolean;
}

/**
 * The application-wide registry of controllers and services, keyed by type.
 * Registrations made while a route's binding runs belong to that route and are
 * released with it; registrations made outside any route, or marked permanent,
 * live for the whole process.
 */
export class Registry {
  private readonly entries = new Map<ServiceType<unknown>, Registration>();
  private currentScope: Scope = null;

  constructor(private readonly scheduleReady: (run: () => void) => void = defaultScheduleReady) {}

  /** Registers an instance now and runs its `onInit`; its `onReady` follows after the next frame. */
  put<T>(type: ServiceType<T>, instance: T, options: PutOptions = {}): T {
    this.release(type);
    this.entries.set(type, { instance, permanent: options.permanent ?? false, scope: this.currentScope });
    this.start(type, instance);
    return instance;
  }

  /** Registers a factory that runs on the first `find` of the type; the instance is then reused. */
  lazyPut<T>(type: ServiceType<T>, factory: () => T): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, { factory, permanent: false, scope: this.currentScope });
  }

  /** Registers the result of an asynchronous factory once it has finished. */
  async putAsync<T>(type: ServiceType<T>, factory: () => Promise<T>, options: PutOptions = {}): Promise<T> {
    const instance = await factory();
    return this.put(type, instance, options);
  }

  /** The registration of the type, or else a built instance of a subclass of it. */
  find<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type) ?? this.findBuiltSubclass(type);
    if (!entry) throw new Error(`${type.name || 'type'} is not registered`);
    if (!('instance' in entry) && entry.factory) {
      entry.instance = entry.factory();
      entry.factory = undefined;
      this.start(type, entry.instance);
    }
    return entry.instance as T;
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.entries.has(type) || this.findBuiltSubclass(type) !== undefined;
  }

  /** Removes a registration, closing its instance if one was made. */
  delete(type: ServiceType<unknown>): void {
    this.release(type);
  }

  /** Runs a binding so that what it registers belongs to the given route scope. */
  runInScope(scope: number, register: () => void): void {
    const outer = this.currentScope;
    this.currentScope = scope;
    try {
      register();
    } finally {
      this.currentScope = outer;
    }
  }

  /** Releases every non-permanent registration of a route that has left the navigation stack. */
  releaseScope(scope: number): void {
    const types = [...this.entries].filter(([, entry]) => entry.scope === scope && !entry.permanent).map(([type]) => type);
    for (const type of types.reverse()) this.release(type);
  }

  private findBuiltSubclass(type: ServiceType<unknown>): Registration | undefined {
    return [...this.entries.values()].find((entry) => entry.instance instanceof type);
  }

  private start(type: ServiceType<unknown>, instance: unknown): void {
    if (!hasLifecycle(instance)) return;
    instance.onInit();
    this.scheduleReady(() => {
      if (this.entries.get(type)?.instance === instance) instance.onReady();
    });
  }

  private release(type: ServiceType<unknown>): void {
    const entry = this.entries.get(type);
    if (!entry) return;
    this.entries.delete(type);
    if (hasLifecycle(entry.instance)) entry.instance.onClose();
  }
}

function defaultScheduleReady(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

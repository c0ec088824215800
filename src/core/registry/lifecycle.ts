/** Hooks the registry calls on what it holds: after construction, after the first frame, on release. */
export interface Lifecycle {
  onInit(): void;
  onReady(): void;
  onClose(): void;
}

export function hasLifecycle(value: unknown): value is Lifecycle {
  return typeof value === 'object' && value !== null && typeof (value as Partial<Lifecycle>).onClose === 'function';
}

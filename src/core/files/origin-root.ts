/** Directory iteration is typed in a DOM library this project does not load. */
export type ListableDirectory = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

export const isNotFound = (error: unknown): boolean => error instanceof DOMException && error.name === 'NotFoundError';

/** The top folder of the app's origin private file system. */
export function openOriginRoot(): Promise<FileSystemDirectoryHandle> {
  // Feature-checked: older and some private-mode browsers have no origin private file system.
  const storage = globalThis.navigator?.storage as StorageManager | undefined;
  if (typeof storage?.getDirectory !== 'function') {
    return Promise.reject(new TypeError('navigator.storage.getDirectory is not defined'));
  }
  return storage.getDirectory();
}

/** A folder tree in memory that answers like the origin private file system, for the parts the app uses. */
export interface MemoryFolder {
  readonly kind: 'directory';
  readonly entries: Map<string, MemoryFolder | MemoryFile>;
}

export interface MemoryFile {
  readonly kind: 'file';
  blob: Blob;
  lastModified: number;
}

/**
 * Carries the error name the browser uses for a missing entry, so code that tests for
 * NotFoundError takes the same path here.
 */
const notFound = (name: string) => new DOMException(`${name} not found`, 'NotFoundError');

export const memoryFolder = (): MemoryFolder => ({ kind: 'directory', entries: new Map() });

function fileHandle(name: string, file: MemoryFile) {
  return {
    kind: 'file' as const,
    name,
    // Each call wraps the blob the entry holds at that moment, so a File handed out earlier keeps
    // its old contents.
    getFile: () => Promise.resolve(new File([file.blob], name, { type: file.blob.type, lastModified: file.lastModified })),
  };
}

/**
 * A handle keeps no state of its own: it reads and changes the shared tree, so two handles on one
 * folder see each other's changes.
 */
function folderHandle(name: string, folder: MemoryFolder) {
  const handle = {
    kind: 'directory' as const,
    name,
    getDirectoryHandle(child: string, options: { create?: boolean } = {}) {
      let entry = folder.entries.get(child);
      if (!entry && options.create) {
        entry = memoryFolder();
        folder.entries.set(child, entry);
      }
      // An entry of the other kind is rejected as not found too, even with create set, and is left
      // untouched.
      return entry?.kind === 'directory' ? Promise.resolve(folderHandle(child, entry)) : Promise.reject(notFound(child));
    },
    getFileHandle(child: string, options: { create?: boolean } = {}) {
      let entry = folder.entries.get(child);
      if (!entry && options.create) {
        entry = { kind: 'file', blob: new Blob([]), lastModified: Date.now() };
        folder.entries.set(child, entry);
      }
      return entry?.kind === 'file' ? Promise.resolve(fileHandle(child, entry)) : Promise.reject(notFound(child));
    },
    removeEntry(child: string) {
      // Deleting a folder's entry drops everything below it as well.
      return folder.entries.delete(child) ? Promise.resolve() : Promise.reject(notFound(child));
    },
    async *values() {
      // Walks a copy of the entries, so a caller may remove files while looping without disturbing
      // the walk.
      for (const [child, entry] of [...folder.entries]) {
        await Promise.resolve();
        yield entry.kind === 'file' ? fileHandle(child, entry) : folderHandle(child, entry);
      }
    },
  };
  return handle;
}

/** The root handle of a memory tree, typed as the browser's. */
export const memoryRoot = (folder: MemoryFolder): FileSystemDirectoryHandle =>
  folderHandle('', folder) as unknown as FileSystemDirectoryHandle;

/** Puts a file at a slash-separated path, making its folders. */
export function putFile(root: MemoryFolder, path: string, lastModified: number, blob = new Blob(['x'], { type: 'image/jpeg' })): void {
  // For "a/b/c.jpg" the name is "c.jpg" and the folders walked or made are "a", then "b".
  const segments = path.split('/');
  const name = segments.pop() ?? '';
  let folder = root;
  for (const segment of segments) {
    let next = folder.entries.get(segment);
    if (!next) {
      next = memoryFolder();
      folder.entries.set(segment, next);
    }
    if (next.kind !== 'directory') throw new Error(`${segment} is a file`);
    folder = next;
  }
  // Replaces the entry instead of changing it, so a file handle taken before still reads the old
  // blob.
  folder.entries.set(name, { kind: 'file', blob, lastModified });
}

/** Every file path below the folder, sorted. */
export function filePaths(folder: MemoryFolder, prefix = ''): string[] {
  // Empty folders add no path. The outermost sort orders the full paths, whatever order the
  // entries were added in.
  return [...folder.entries].flatMap(([name, entry]) =>
    entry.kind === 'file' ? [`${prefix}${name}`] : filePaths(entry, `${prefix}${name}/`),
  ).sort();
}

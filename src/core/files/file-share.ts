/** How a finished file reached the person. */
export type FileHandOver = 'shared' | 'downloaded' | 'cancelled';

interface FileSharingNavigator {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

/** Hands finished files to the system: the share sheet where it takes files, else a download. */
export class FileShare {
  constructor(private readonly nav: FileSharingNavigator | undefined = globalThis.navigator) {}

  /** Whether the share sheet can take this file (it then needs a fresh tap to open). */
  canShare(file: File): boolean {
    return typeof this.nav?.share === 'function' && this.nav.canShare?.({ files: [file] }) === true;
  }

  /** Opens the share sheet; call straight from a tap. A closed sheet is a cancel, not a failure. */
  async share(file: File): Promise<FileHandOver> {
    try {
      await this.nav!.share!({ files: [file], title: file.name });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      throw error;
    }
  }

  download(file: File): FileHandOver {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'downloaded';
  }
}

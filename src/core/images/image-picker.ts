export type ImageSource = 'camera' | 'gallery';

/** The input of a pick the browser never reported as cancelled; the next pick removes it. */
let openInput: HTMLInputElement | null = null;

/**
 * Lets the person take a photo ("camera") or choose one from the gallery.
 * Resolves with the file, or null when the choice is cancelled.
 */
export function pickImage(source: ImageSource): Promise<File | null> {
  openInput?.remove();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // The attribute itself: where the browser has no capture property (desktop Chromium), assigning one only sets a plain field.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const finish = (file: File | null): void => {
      input.remove();
      if (openInput === input) openInput = null;
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    // In the document, so every browser opens its chooser for it.
    document.body.append(input);
    openInput = input;
    input.click();
  });
}

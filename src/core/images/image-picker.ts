export type ImageSource = 'camera' | 'gallery';

/** The input of a pick the browser never reported as cancelled; the next pick removes it. */
let openInput: HTMLInputElement | null = null;

/** Opens the chooser for the source; resolves with the files chosen, none when the choice is cancelled. */
function chooseImages(source: ImageSource, multiple: boolean): Promise<File[]> {
  openInput?.remove();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // A camera takes one photo at a time; the gallery lets several be chosen at once.
    input.multiple = multiple && source === 'gallery';
    // The attribute itself: where the browser has no capture property (desktop Chromium), assigning one only sets a plain field.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const finish = (files: File[]): void => {
      input.remove();
      if (openInput === input) openInput = null;
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    // In the document, so every browser opens its chooser for it.
    document.body.append(input);
    openInput = input;
    input.click();
  });
}

/**
 * Lets the person take a photo ("camera") or choose one from the gallery.
 * Resolves with the file, or null when the choice is cancelled.
 */
export async function pickImage(source: ImageSource): Promise<File | null> {
  return (await chooseImages(source, false))[0] ?? null;
}

/**
 * Lets the person take a photo, or choose any number from the gallery in one
 * go. Resolves with them in the order chosen; none when the choice is cancelled.
 */
export function pickImages(source: ImageSource): Promise<File[]> {
  return chooseImages(source, true);
}

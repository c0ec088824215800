export type ImageSource = 'camera' | 'gallery';

/** Asks the person for one image; none when they cancel. */
export type PickImage = (source: ImageSource) => Promise<File | null>;

/**
 * Opens the platform's chooser through a file input: `capture` asks a phone for
 * its camera, without it the gallery opens. Resolves with none when the chooser
 * is dismissed.
 */
export const pickImage: PickImage = (source) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'user');
    input.hidden = true;
    const settle = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => settle(null), { once: true });
    // Kept in the document while the chooser is open, so a test driver can find it.
    document.body.append(input);
    input.click();
  });

/*
 * Gets an image from the user, either as a chosen file or as a camera photo, through one shared
 * helper that opens a temporary file input. Cancelling gives null in both cases, and a chosen file
 * is read whole into memory.
 */
import type { ImageSource, PickedImageFile } from './image-source';

/** File picking and camera capture through a hidden file input. */
export class BrowserImageSource implements ImageSource {
  async pickFile(extensions: readonly string[]): Promise<PickedImageFile | null> {
    const file = await BrowserImageSource.choose(extensions.map((e) => `.${e}`).join(','), false);
    if (!file) return null;
    return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()), path: null };
  }

  async capturePhoto(): Promise<Uint8Array | null> {
    const file = await BrowserImageSource.choose('image/*', true);
    return file ? new Uint8Array(await file.arrayBuffer()) : null;
  }

  private static choose(accept: string, camera: boolean): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      // Asks for the rear camera. It is only a hint: browsers that do not support it show their
      // usual file chooser.
      if (camera) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = (file: File | null) => {
        // Both outcomes pass through here, so the input leaves the page either way.
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}

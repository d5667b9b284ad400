/*
 * Opens the browser's file chooser from code and turns its change or cancel event into one promise
 * result. A cancelled or empty choice gives null, and an oversized file gives its name and size
 * with null bytes.
 */
import type { PickedWorkbookFile, WorkbookPicker } from './workbook-picker';

/** Picks a workbook through a hidden file input; a file over the limit is not read into memory. */
export class BrowserWorkbookPicker implements WorkbookPicker {
  pickFile(extensions: readonly string[], maxBytes: number): Promise<PickedWorkbookFile | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = extensions.map((e) => `.${e}`).join(',');
      input.style.display = 'none';
      const done = (file: File | null) => {
        // Runs first so that no outcome leaves the input in the page.
        input.remove();
        if (!file) return resolve(null);
        if (file.size > maxBytes) return resolve({ name: file.name, bytes: null, path: null, size: file.size });
        // A failed read rejects the promise, so callers can tell it from a cancel.
        file
          .arrayBuffer()
          .then((buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer), path: null, size: file.size }), reject);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}

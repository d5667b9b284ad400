/*
 * Hands stored files and text over to the user. A file is first read whole through the file port
 * into a Blob; opening it starts a download, while sharing tries the share sheet and falls back to
 * a download, or to the clipboard for plain text. The outcome returned names the way that was
 * actually taken.
 */
import type { FilePort } from '../file-port';
import type { FileHandOff, HandOffFile, HandOffOutcome } from '../file-hand-off';

/** Downloads through an object URL; shares through `navigator.share` where it takes files. */
export class BrowserFileHandOff implements FileHandOff {
  constructor(private readonly files: FilePort) {}

  async open(file: HandOffFile): Promise<HandOffOutcome> {
    this.download(await this.blobOf(file), file.name);
    return 'downloaded';
  }

  async share(file: HandOffFile, text?: string): Promise<HandOffOutcome> {
    const blob = await this.blobOf(file);
    const shared = new File([blob], file.name, { type: file.mimeType });
    const data: ShareData = text ? { files: [shared], text } : { files: [shared] };
    // `canShare` is asked with the very data to be shared, since a browser may have `share` and
    // still refuse files. Without `canShare` the optional call gives undefined, and the file is
    // downloaded.
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      const outcome = await this.viaShareSheet(data);
      if (outcome !== null) return outcome;
    }
    this.download(blob, file.name);
    return 'downloaded';
  }

  async shareText(text: string): Promise<HandOffOutcome> {
    // Unlike for files, a missing `canShare` counts as yes here.
    if (typeof navigator.share === 'function' && (navigator.canShare?.({ text }) ?? true)) {
      const outcome = await this.viaShareSheet({ text });
      if (outcome !== null) return outcome;
    }
    await navigator.clipboard.writeText(text);
    return 'copied';
  }

  /** Null when the sheet could not be shown at all (no user gesture left, not allowed). */
  private async viaShareSheet(data: ShareData): Promise<HandOffOutcome | null> {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      // A sheet closed by the user is an outcome, not an error: returning null here would start a
      // download nobody wants.
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      if (error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'TypeError')) return null;
      throw error;
    }
  }

  private async blobOf(file: HandOffFile): Promise<Blob> {
    const bytes = await this.files.readAll(file.path);
    return new Blob([bytes as BlobPart], { type: file.mimeType });
  }

  private download(blob: Blob, name: string): void {
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken the bytes once the click returns; the URL can go a moment later.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}

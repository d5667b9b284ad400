import { AppAssets } from '../widgets/app-assets';

function isBrowser(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined';
}

/** The app's bundled pictures as bytes and data URLs, the only image form documents take. */
export class PdfAssets {
  /** Fails when the build has no such asset or it cannot be read. */
  static async load(assetPath: string): Promise<Uint8Array> {
    if (isBrowser()) {
      const url = AppAssets.url(assetPath);
      if (!url) throw new Error(`Asset not found: ${assetPath}`);
      const response = await fetch(url);
      if (!response.ok) throw new Error(`Asset not found: ${assetPath}`);
      return new Uint8Array(await response.arrayBuffer());
    }
    // Node (tests, tools): the asset is read from the source tree.
    const fsModule = 'node:fs/promises';
    const { readFile } = (await import(/* @vite-ignore */ fsModule)) as typeof import('node:fs/promises');
    const path = assetPath.trim().replace(/^\/+/, '');
    return new Uint8Array(await readFile(new URL(`../../${path}`, import.meta.url)));
  }

  static dataUrl(bytes: Uint8Array, mimeType: string): string {
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return `data:${mimeType};base64,${btoa(binary)}`;
  }
}

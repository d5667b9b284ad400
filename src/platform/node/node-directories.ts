/*
 * Turns each folder request into a path below one absolute root, creating the folder before the
 * path is handed out; external storage has no folder here and is answered with null.
 */
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Directories } from '../directories';

/** The standard folders as subfolders of one root folder, made when first asked for. */
export class NodeDirectories implements Directories {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  documents(): Promise<string> {
    return this.folder('documents');
  }

  async externalStorage(): Promise<string | null> {
    return null;
  }

  temporary(): Promise<string> {
    return this.folder('temp');
  }

  downloads(): Promise<string> {
    return this.folder('downloads');
  }

  private async folder(name: string): Promise<string> {
    const path = join(this.root, name);
    // With `recursive`, a folder that already exists is no error, so repeated calls are harmless.
    await mkdir(path, { recursive: true });
    return path;
  }
}

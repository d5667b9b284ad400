/*
 * Runs resolveDirectory against real folders to pin the order in which it tries places: downloads,
 * then external storage, then documents. Each test gets a new temporary root, sets its own
 * directories on Platform, and makes a place fail by putting a plain file at its path.
 */
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Directories } from '../../platform/directories';
import { NodeDirectories, NodeFilePort } from '../../platform/node';
import { Platform } from '../../platform/platform';
import { ExportFileService } from './export-file-service';

let root: string;

/** Real folders under a temp root; `external: null` is a platform without external storage. */
function directoriesWith(options: { external: string | null }): Directories {
  const base = new NodeDirectories(root);
  return {
    documents: () => base.documents(),
    temporary: () => base.temporary(),
    downloads: async () => join(root, 'downloads'),
    // Null says the platform has no such place, which is a different case from a path where no
    // folder can be created.
    externalStorage: async () => (options.external === null ? null : join(root, options.external)),
  };
}

/** A plain file where a folder should be, so nothing can be created below it. */
async function breakPlace(name: string): Promise<void> {
  // Creating a folder below a regular file fails even for a privileged user, which removing write
  // permission would not ensure.
  await writeFile(join(root, name), 'not a folder');
}

beforeEach(async () => {
  // A new root per test keeps a place broken in one test from affecting the next.
  root = await mkdtemp(join(tmpdir(), 'qv-export-'));
  Platform.configure({ files: new NodeFilePort() });
});

afterEach(async () => {
  Platform.reset();
  await rm(root, { recursive: true, force: true });
});

describe('ExportFileService.resolveDirectory', () => {
  it('uses the download folder and answers the same folder again', async () => {
    Platform.configure({ directories: directoriesWith({ external: 'external' }) });
    const first = await ExportFileService.resolveDirectory('Tickets');
    expect(first).toBe(join(root, 'downloads', 'Quenvale', 'Tickets'));
    expect((await stat(first)).isDirectory()).toBe(true);
    // The folder exists by now, so this call shows that an existing folder is accepted and no
    // second one is made under another name.
    expect(await ExportFileService.resolveDirectory('Tickets')).toBe(first);
  });

  it('falls back to external storage, then to the documents folder', async () => {
    // Downloads stays broken for all three calls below, so each one has to move past it.
    await breakPlace('downloads');
    Platform.configure({ directories: directoriesWith({ external: 'external' }) });
    expect(await ExportFileService.resolveDirectory('Reportes')).toBe(join(root, 'external', 'Quenvale', 'Reportes'));

    // Now external storage has a path but cannot hold folders, so documents is reached through a
    // failure; the last case reaches it through null.
    await breakPlace('external-broken');
    Platform.configure({ directories: directoriesWith({ external: 'external-broken' }) });
    expect(await ExportFileService.resolveDirectory('Clientes')).toBe(join(root, 'documents', 'Quenvale', 'Clientes'));

    Platform.configure({ directories: directoriesWith({ external: null }) });
    const documents = await ExportFileService.resolveDirectory('Tickets');
    expect(documents).toBe(join(root, 'documents', 'Quenvale', 'Tickets'));
    expect((await stat(documents)).isDirectory()).toBe(true);
  });

  it('lets a failure of the last place reach the caller', async () => {
    await breakPlace('downloads');
    await breakPlace('documents');
    Platform.configure({
      directories: {
        ...directoriesWith({ external: null }),
        // Returns the path directly, so the rejection comes from creating the folder below it and
        // not from looking up the documents place.
        documents: async () => join(root, 'documents'),
      },
    });
    await expect(ExportFileService.resolveDirectory('Tickets')).rejects.toThrow();
  });
});

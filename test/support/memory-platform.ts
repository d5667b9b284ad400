/*
 * Rebuilds the app's shared static state for a test: it closes the engine, configures the platform
 * with in-memory ports, then starts the engine over the same file port. A second start replaces
 * the setup of the first, so two cannot be in use side by side. The returned port is the one the
 * engine writes through.
 */
import { AppComposition } from '../../src/app-composition';
import { AppStartup } from '../../src/app-startup';
import { SecureStrovaService } from '../../src/core/system/secure-strova-service';
import type { Clock } from '../../src/platform/clock';
import type { HttpClient } from '../../src/platform/http-client';
import { MemoryFileHandOff } from '../../src/platform/memory/memory-file-hand-off';
import { MemoryFilePort } from '../../src/platform/memory/memory-file-port';
import { Platform } from '../../src/platform/platform';
import { Strova } from '../../src/strova';
import { MemorySecureStorage } from './memory-secure-storage';

export const TEST_DOCUMENTS = '/docs';

export interface MemoryPlatformOptions {
  clock?: Clock;
  http?: HttpClient;
  downloads?: string;
}

/** Every port and the engine over a fresh in-memory file system, with the app's record adapters. */
export class MemoryPlatform {
  static async start(options: MemoryPlatformOptions = {}): Promise<MemoryFilePort> {
    await Strova.close();
    const files = new MemoryFilePort();
    const downloads = options.downloads ?? '/downloads';
    // The clock and http keys are left out when no option is given, rather than passed as
    // undefined.
    Platform.configure({
      ...(options.clock ? { clock: options.clock } : {}),
      ...(options.http ? { http: options.http } : {}),
      files,
      secureStorage: new MemorySecureStorage(),
      handOff: new MemoryFileHandOff(),
      directories: {
        documents: async () => TEST_DOCUMENTS,
        externalStorage: async () => null,
        temporary: async () => '/tmp',
        downloads: async () => downloads,
      },
    });
    await files.mkdirs(TEST_DOCUMENTS);
    await files.mkdirs(downloads);
    Strova.init(TEST_DOCUMENTS, files);
    // This runs on every start, so the same adapters come through here again for each test in a
    // process.
    for (const adapter of AppStartup.recordAdapters()) AppStartup._registerAdapterIfNeeded(adapter);
    SecureStrovaService.resetForTests();
    AppComposition.compose();
    return files;
  }
}

import { join, resolve } from 'node:path';
import { systemClock } from '../clock';
import { FetchHttpClient } from '../fetch-http-client';
import { MemoryFileHandOff } from '../memory/memory-file-hand-off';
import { InlineJsonReader } from '../json-reader';
import { Platform, type PlatformPorts } from '../platform';
import { NodeDirectories } from './node-directories';
import { NodeFilePort } from './node-file-port';
import { NodeSecureStorage } from './node-secure-storage';

export { NodeDirectories } from './node-directories';
export { NodeFilePort } from './node-file-port';
export { NodeSecureStorage } from './node-secure-storage';
export { FetchHttpClient } from '../fetch-http-client';

/**
 * Sets every platform port for Node: files, HTTP, the secure storage file (`secure-storage.json`,
 * mode 0600) and the standard folders, all under `rootDir`. `overrides` replace single ports (a test's clock).
 */
export function configureNodePlatform(rootDir: string, overrides: Partial<PlatformPorts> = {}): PlatformPorts {
  const root = resolve(rootDir);
  const ports: PlatformPorts = {
    clock: systemClock,
    files: new NodeFilePort(),
    http: new FetchHttpClient(),
    secureStorage: new NodeSecureStorage(join(root, 'secure-storage.json')),
    directories: new NodeDirectories(root),
    // A Node tool has no user to hand files to: it keeps a record of what was handed.
    handOff: new MemoryFileHandOff(),
    json: new InlineJsonReader(),
    ...overrides,
  };
  Platform.configure(ports);
  return ports;
}

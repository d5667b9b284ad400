import { systemClock, type Clock } from './clock';
import type { Directories } from './directories';
import type { FileHandOff } from './file-hand-off';
import type { FilePort } from './file-port';
import type { HttpClient } from './http-client';
import { InlineJsonReader, type JsonReader } from './json-reader';
import type { SecureStorage } from './secure-storage';

export interface PlatformPorts {
  clock: Clock;
  files: FilePort;
  http: HttpClient;
  secureStorage: SecureStorage;
  directories: Directories;
  handOff: FileHandOff;
  json: JsonReader;
}

const DEFAULTS: Partial<PlatformPorts> = { clock: systemClock, json: new InlineJsonReader() };

/**
 * The ports the static services use. Start-up (browser) or a test (Node) configures them once;
 * reading one that was never configured is a programming error and says which.
 */
export class Platform {
  private static ports: Partial<PlatformPorts> = { ...DEFAULTS };

  static configure(ports: Partial<PlatformPorts>): void {
    Platform.ports = { ...Platform.ports, ...ports };
  }

  /** Back to the system clock, the inline JSON reader and no other ports (tests). */
  static reset(): void {
    Platform.ports = { ...DEFAULTS };
  }

  static get clock(): Clock {
    return Platform.port('clock');
  }
  static get files(): FilePort {
    return Platform.port('files');
  }
  static get http(): HttpClient {
    return Platform.port('http');
  }
  static get secureStorage(): SecureStorage {
    return Platform.port('secureStorage');
  }
  static get directories(): Directories {
    return Platform.port('directories');
  }
  static get handOff(): FileHandOff {
    return Platform.port('handOff');
  }
  static get json(): JsonReader {
    return Platform.port('json');
  }

  private static port<K extends keyof PlatformPorts>(name: K): PlatformPorts[K] {
    const port = Platform.ports[name];
    if (!port) throw new Error(`Platform port "${name}" is not configured`);
    return port as PlatformPorts[K];
  }
}

/*
 * Joins the file port to the frame parser: a path becomes bytes, which go on to `FrameHelper` with
 * the keystore, the registry and the optional cipher.
 */
import type { FilePort } from '../../platform/file-port';
import type { Keystore } from '../box/keystore';
import type { StrovaCipher } from '../crypto/strova-cipher';
import type { TypeRegistry } from '../registry/type-registry';
import { FrameHelper, type ParseResult } from './frame-helper';

/** Reads a whole box file at once and parses it. */
export class FrameIoHelper {
  constructor(private readonly files: FilePort) {}

  async framesFromFile(
    path: string,
    keystore: Keystore,
    registry: TypeRegistry,
    cipher?: StrovaCipher | null,
  ): Promise<ParseResult> {
    // A failed read rejects here, before the keystore is handed to the parser.
    const bytes = await this.files.readAll(path);
    return FrameHelper.framesFromBytes(bytes, keystore, registry, cipher);
  }
}

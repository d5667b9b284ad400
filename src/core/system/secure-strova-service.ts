import { withoutTrailingSlash } from '../values/trailing-slash';
import { Strova, StrovaAesCipher, StrovaError, type Box, type FrameKey, type ValueType } from '../../strova';
import { Platform } from '../../platform/platform';
import { DebugLog } from './debug-log';

export const STORE_KEY_ENTRY = 'strova_encryption_key_v1';

const URL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64url with "=" completion (44 characters for 32 bytes). */
export function encodeBase64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += URL_ALPHABET[(n >> 18) & 63] + URL_ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? URL_ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? URL_ALPHABET[n & 63] : '=';
  }
  return out;
}

/**
 * Strict base64url reading; the standard alphabet's "+" and "/" are accepted too, padding is
 * optional. Bad text throws without echoing it, since it may be a key.
 */
export function decodeBase64Url(text: string): Uint8Array {
  const body = text.replace(/=+$/, '');
  const padding = text.length - body.length;
  if (!/^[A-Za-z0-9\-_+/]*$/.test(body) || body.length % 4 === 1 || padding > 2 || (padding > 0 && text.length % 4 !== 0)) {
    throw new Error('The stored store key is not valid base64url text.');
  }
  const values: number[] = [];
  for (const ch of body) {
    const index = ch === '+' ? 62 : ch === '/' ? 63 : URL_ALPHABET.indexOf(ch);
    values.push(index);
  }
  const out = new Uint8Array(Math.floor((values.length * 6) / 8));
  let buffer = 0;
  let bits = 0;
  let pos = 0;
  for (const v of values) {
    buffer = (buffer << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[pos++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}

let heldKey: number[] | null = null;
let keyLoading: Promise<number[]> | null = null;
const pendingOpens = new Map<string, Promise<unknown>>();

/** Name of the box that an encrypted copy is written to before it replaces the plain file. */
function stagingName(name: string): string {
  // Scope ids never hold "__", so this can never name a real box.
  return `${name.toLowerCase()}__encrypting`;
}

function boxFilePath(name: string): string {
  const home = Strova.path;
  if (home === undefined) throw new StrovaError('You need to initialize Strova or provide a path to store the box.');
  return `${withoutTrailingSlash(home)}/${name.toLowerCase()}.strova`;
}

/** Opens every box of the app with the one device key, and turns old plain box files into encrypted ones. */
export class SecureStrovaService {
  static async openEncryptedBox<T = unknown>(name: string, type?: ValueType<T>): Promise<Box<T>> {
    if (Strova.isBoxOpen(name)) return Strova.box<T>(name, type);
    // One open (and at most one migration) per name at a time.
    const lower = name.toLowerCase();
    for (;;) {
      const pending = pendingOpens.get(lower);
      if (!pending) break;
      await pending.catch(() => undefined);
      if (Strova.isBoxOpen(name)) return Strova.box<T>(name, type);
    }
    const opening = SecureStrovaService._open<T>(name, type);
    pendingOpens.set(lower, opening);
    try {
      return await opening;
    } finally {
      if (pendingOpens.get(lower) === opening) pendingOpens.delete(lower);
    }
  }

  private static async _open<T>(name: string, type: ValueType<T> | undefined): Promise<Box<T>> {
    const cipher = new StrovaAesCipher(await SecureStrovaService._getOrCreateKey());
    try {
      return await Strova.openBox<T>(name, { encryptionCipher: cipher, type });
    } catch (error) {
      return SecureStrovaService._migratePlainToEncrypted<T>(name, cipher, error, type);
    }
  }

  /** The device key, read once per process; made once per installation. */
  private static async _getOrCreateKey(): Promise<number[]> {
    if (heldKey !== null && heldKey.length === 32) return heldKey;
    if (keyLoading === null) {
      keyLoading = SecureStrovaService._loadOrCreateKey().finally(() => {
        keyLoading = null;
      });
    }
    return keyLoading;
  }

  private static async _loadOrCreateKey(): Promise<number[]> {
    const storage = Platform.secureStorage;
    const stored = await SecureStrovaService._readStoredKey();
    if (stored !== null) return SecureStrovaService._hold(stored);
    // Another tab may be making the key right now: make it under the lock, after reading again.
    return storage.withExclusiveLock(STORE_KEY_ENTRY, async () => {
      const again = await SecureStrovaService._readStoredKey();
      if (again !== null) return SecureStrovaService._hold(again);
      const key = crypto.getRandomValues(new Uint8Array(32));
      await storage.write(STORE_KEY_ENTRY, encodeBase64Url(key));
      return SecureStrovaService._hold(key);
    });
  }

  /** The stored key, or null when there is none or it is not 32 bytes long; bad text throws. */
  private static async _readStoredKey(): Promise<Uint8Array | null> {
    const text = await Platform.secureStorage.read(STORE_KEY_ENTRY);
    if (text === null || text === '') return null;
    const bytes = decodeBase64Url(text);
    return bytes.length === 32 ? bytes : null;
  }

  private static _hold(bytes: Uint8Array): number[] {
    heldKey = Array.from(bytes);
    return heldKey;
  }

  /** Forgets the held key (tests that start a new "process"). */
  static resetForTests(): void {
    heldKey = null;
    keyLoading = null;
    pendingOpens.clear();
  }

  /**
   * Rewrites a plain box file encrypted. The encrypted copy is written and flushed under a staging
   * name first and then renamed over the plain file in one step, so at every moment the box file
   * holds either all the old entries or all of them encrypted. On failure the plain file stays
   * (or is written back), and the error of the first, encrypted open is raised.
   */
  private static async _migratePlainToEncrypted<T>(
    name: string,
    cipher: StrovaAesCipher,
    openError: unknown,
    type?: ValueType<T>,
  ): Promise<Box<T>> {
    const staging = stagingName(name);
    let entries: Map<FrameKey, T> | null = null;
    let renamed = false;
    try {
      const plain = await Strova.openBox<T>(name, { type });
      try {
        entries = plain.toMap();
      } finally {
        await plain.close();
      }

      await SecureStrovaService._writeStaged(name, staging, entries, cipher, type);
      renamed = true;
      const box = await Strova.openBox<T>(name, { encryptionCipher: cipher, type });
      if (box.length !== entries.size) {
        throw new StrovaError(`The encrypted copy of "${name}" holds ${box.length} of ${entries.size} entries.`);
      }
      return box;
    } catch (error) {
      DebugLog.failure('SecureStrovaService._migratePlainToEncrypted', error);
      await SecureStrovaService._restorePlain(name, staging, entries, renamed, type);
      throw openError;
    }
  }

  /** Writes the entries under the staging name, flushes, and renames the file over the box's own. */
  private static async _writeStaged<T>(
    name: string,
    staging: string,
    entries: Map<FrameKey, T>,
    cipher: StrovaAesCipher | null,
    type: ValueType<T> | undefined,
  ): Promise<void> {
    if (await Strova.boxExists(staging)) await Strova.deleteBoxFromDisk(staging);
    const copy = await Strova.openBox<T>(staging, { encryptionCipher: cipher, type });
    try {
      // Records read from another box may be bound to it: store fresh copies.
      if (entries.size > 0) await copy.putAll(entries, { copy: true });
      await copy.flush();
    } finally {
      await copy.close();
    }
    await Platform.files.rename(boxFilePath(staging), boxFilePath(name));
  }

  private static async _restorePlain<T>(
    name: string,
    staging: string,
    entries: Map<FrameKey, T> | null,
    renamed: boolean,
    type: ValueType<T> | undefined,
  ): Promise<void> {
    try {
      if (renamed && entries !== null) {
        // The plain entries go back the same way: staged, then swapped in one rename.
        if (Strova.isBoxOpen(name)) await Strova.box(name).close();
        await SecureStrovaService._writeStaged(name, staging, entries, null, type);
      } else if (await Strova.boxExists(staging)) {
        await Strova.deleteBoxFromDisk(staging);
      }
    } catch (error) {
      DebugLog.failure('SecureStrovaService._restorePlain', error);
    }
  }
}

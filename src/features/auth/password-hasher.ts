import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { encodeBase64Url } from '../../core/system/secure-strova-service';
import { PasswordCredentials } from './models/password-credentials';

/** Part of the stored and exchanged hash format: changing any of these breaks every stored hash. */
export const HASH_ROUNDS = 50_000;
export const YIELD_INTERVAL = 5_000;
export const SALT_BYTES = 24;
export const MIN_PASSWORD_LENGTH = 10;

// Lets the event loop run (spinners, input) during the long hash; a real timer, not the injected clock.
const yieldToEventLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The salted, iterated password hash, the salt and the password rules. */
export class PasswordHasher {
  /**
   * SHA-256 of "password::salt", then 50,000 rounds of SHA-256(digest ‖ message); base64url with
   * padding. The password is used exactly as given.
   */
  static async hash(password: string, salt: string): Promise<string> {
    const message = utf8ToBytes(`${password}::${salt}`);
    let digest = sha256(message);
    const round = new Uint8Array(32 + message.length);
    round.set(message, 32);
    for (let i = 0; i < HASH_ROUNDS; i++) {
      round.set(digest, 0);
      digest = sha256(round);
      if (i % YIELD_INTERVAL === 0) await yieldToEventLoop();
    }
    return encodeBase64Url(digest);
  }

  static generateSalt(): string {
    return encodeBase64Url(crypto.getRandomValues(new Uint8Array(SALT_BYTES)));
  }

  static async buildCredentials(password: string): Promise<PasswordCredentials> {
    const salt = PasswordHasher.generateSalt();
    return new PasswordCredentials(salt, await PasswordHasher.hash(password, salt));
  }

  /** Compares the UTF-8 bytes without an early exit. */
  static constantTimeEquals(a: string, b: string): boolean {
    const x = utf8ToBytes(a);
    const y = utf8ToBytes(b);
    if (x.length !== y.length) return false;
    let diff = 0;
    for (let i = 0; i < x.length; i++) diff |= x[i] ^ y[i];
    return diff === 0;
  }

  /** The first rule the password breaks, or null. */
  static validatePassword(password: string): string | null {
    if (password.length < MIN_PASSWORD_LENGTH) return 'La contrasena debe tener al menos 10 caracteres.';
    if (!/[A-Z]/.test(password)) return 'Incluye al menos una mayuscula.';
    if (!/[a-z]/.test(password)) return 'Incluye al menos una minuscula.';
    if (!/[0-9]/.test(password)) return 'Incluye al menos un numero.';
    if (!/[^A-Za-z0-9]/.test(password)) return 'Incluye al menos un simbolo.';
    return null;
  }
}

/*
 * Pins the password hash format, the salts, the base64url encoding and the password rules. Hashes
 * are compared with a separate implementation on Node's crypto, so a change in rounds, separator,
 * byte order or padding shows up as a mismatch. One test also counts timer ticks to prove that the
 * long hash lets other work run in between.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { encodeBase64Url } from '../../core/system/secure-strova-service';
import { PasswordHasher } from './password-hasher';

/** The scheme written out again with Node's own SHA-256. */
function referenceHash(password: string, salt: string): string {
  const message = Buffer.from(`${password}::${salt}`, 'utf8');
  // This first digest comes before the counted rounds, which makes 50,001 SHA-256 calls in all.
  let digest = createHash('sha256').update(message).digest();
  // The digest goes in before the message in each round. The count is written out instead of
  // imported, so changing HASH_ROUNDS makes the comparison fail.
  for (let i = 0; i < 50_000; i++) digest = createHash('sha256').update(digest).update(message).digest();
  // Node leaves the padding off base64url. 32 bytes give 43 characters, and one '=' fills the last
  // group to 44.
  return digest.toString('base64url') + '=';
}

describe('PasswordHasher.hash', () => {
  // The rows cover outer spaces, characters of several UTF-8 bytes, a salt made of '_' and '-',
  // and empty input.
  it.each([
    ['Clave$Segura2026', 'c2FsdC1maWphLXBhcmEtcHJ1ZWJhcy0x'],
    ['  con espacios  ', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['Contraseña€😀9x', '_-_-_-_-_-_-_-_-_-_-_-_-_-_-_-_-'],
    ['', ''],
  ])('matches the reference for %j', async (password, salt) => {
    const hash = await PasswordHasher.hash(password, salt);
    expect(hash).toBe(referenceHash(password, salt));
    expect(hash).toHaveLength(44);
    expect(hash.endsWith('=')).toBe(true);
    expect(hash).toMatch(/^[A-Za-z0-9_-]{43}=$/);
  });

  it('is stable for one salt, differs for another, and never trims the password', async () => {
    const salt = PasswordHasher.generateSalt();
    const first = await PasswordHasher.hash('Clave$Segura2026', salt);
    expect(await PasswordHasher.hash('Clave$Segura2026', salt)).toBe(first);
    expect(await PasswordHasher.hash('Clave$Segura2026', PasswordHasher.generateSalt())).not.toBe(first);
    expect(await PasswordHasher.hash(' Clave$Segura2026', salt)).not.toBe(first);
  });

  it('yields to the event loop ten times', async () => {
    let ticks = 0;
    let running = true;
    // Reschedules itself after each run, so one timer is pending whenever the hash yields.
    const tick = () => {
      if (!running) return;
      ticks++;
      setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    await PasswordHasher.hash('Clave$Segura2026', 'salt');
    // Ends the chain; otherwise the timer would go on rescheduling itself after the test.
    running = false;
    // Each yield lets at least one pending timer run; without yields none would.
    expect(ticks).toBeGreaterThanOrEqual(9);
    // Yields fall at rounds 0, 5,000 and so on up to 45,000, which is ten. The bounds allow one
    // tick either way for timer order.
    expect(ticks).toBeLessThanOrEqual(11);
  });
});

describe('salts and encoding', () => {
  it('draws 24 random bytes as 32 base64url characters', () => {
    const salts = new Set(Array.from({ length: 20 }, () => PasswordHasher.generateSalt()));
    // A Set drops duplicates, so a size of 20 means no salt was repeated.
    expect(salts.size).toBe(20);
    for (const salt of salts) {
      expect(salt).toMatch(/^[A-Za-z0-9_-]{32}$/);
      // 24 bytes are 192 bits, exactly 32 characters of 6 bits, which is why a salt has no
      // padding.
      expect(Buffer.from(salt, 'base64url')).toHaveLength(24);
    }
  });

  // The lengths cover each remainder of division by 3, and so no padding, one '=' and two.
  it.each([0, 1, 2, 3, 31, 32, 33])('encodes %i bytes like Node, with padding', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 251) & 255);
    // Starts from Node's plain base64 because that keeps the padding, then swaps the two
    // characters that differ.
    const node = Buffer.from(bytes).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
    expect(encodeBase64Url(bytes)).toBe(node);
  });

  it('buildCredentials pairs a new salt with its hash', async () => {
    const credentials = await PasswordHasher.buildCredentials('Clave$Segura2026');
    // Hashing again with the returned salt proves that the pair belongs together.
    expect(credentials.passwordHash).toBe(referenceHash('Clave$Segura2026', credentials.salt));
  });
});

describe('PasswordHasher rules', () => {
  // Rules are checked in a fixed order and the first one broken is reported: 'abc' breaks several
  // but gets the length message. Nine 'ñ' are too short because length counts characters, not
  // UTF-8 bytes. Anything outside A-Z, a-z and 0-9 is a symbol, so 'ñ' and a space both satisfy
  // that rule.
  it.each([
    ['abc', 'La contrasena debe tener al menos 10 caracteres.'],
    ['ñññññññññ', 'La contrasena debe tener al menos 10 caracteres.'],
    ['abcdefghij1!', 'Incluye al menos una mayuscula.'],
    ['ABCDEFGHIJ1!', 'Incluye al menos una minuscula.'],
    ['Abcdefghij!', 'Incluye al menos un numero.'],
    ['Abcdefghi1', 'Incluye al menos un simbolo.'],
    ['Abcdefghi1ñ', null],
    ['Abcdefghi1 ', null],
    ['Abcdefghi1$', null],
  ])('validatePassword(%j)', (password, message) => {
    expect(PasswordHasher.validatePassword(password)).toBe(message);
  });

  it('constantTimeEquals compares bytes', () => {
    expect(PasswordHasher.constantTimeEquals('abc=', 'abc=')).toBe(true);
    expect(PasswordHasher.constantTimeEquals('abc=', 'abd=')).toBe(false);
    expect(PasswordHasher.constantTimeEquals('abc', 'abc=')).toBe(false);
    // Both look alike, but the first is two UTF-8 bytes and the second three; no Unicode
    // normalisation is applied.
    expect(PasswordHasher.constantTimeEquals('é', 'e\u0301')).toBe(false);
  });
});

/*
 * Checks how a local account is read from a stored map, written back, copied and given its scope
 * key. The expected key comes from Node's crypto, so the production hash is compared with a second
 * implementation. Time comes from a fake clock installed through Platform, which is reset after
 * each test.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { Platform } from '../../../platform/platform';
import { FakeClock } from '../../../../test/support/fake-clock';
import { AuthUser } from './auth-user';

/**
 * Hashes the text exactly as given, so callers must pass the e-mail already trimmed and
 * lower-cased.
 */
const emailKey = (email: string) => createHash('sha256').update(email, 'utf8').digest('hex');

// Without the reset, the clock configured in one test would stay in place for the next.
afterEach(() => Platform.reset());

describe('AuthUser', () => {
  it('reads a stored map leniently with the defaults of each field', () => {
    // A fixed time makes the createdAt fallback checkable to the millisecond.
    const clock = new FakeClock(new Date(2026, 0, 2, 3, 4, 5));
    Platform.configure({ clock });
    const user = AuthUser.fromMap({
      id: 42,
      businessScopeId: '   ',
      legacyScopeIds: [' old ', null, '', 7],
      email: 'Ana@Example.com',
      marketingConsent: 'true',
      countryCode: '  ',
      createdAt: 'not a date',
      lastLoginAt: 'nope',
      extra: 'ignored',
    });
    expect(user.id).toBe('42');
    // The blank stored scope is replaced by the key of the normalised e-mail, while the email
    // field itself keeps its capitals.
    expect(user.businessScopeId).toBe(emailKey('ana@example.com'));
    // Entries are trimmed and turned into text: ' old ' becomes 'old' and 7 becomes '7', while
    // null and '' are dropped.
    expect(user.legacyScopeIds).toEqual(['old', '7']);
    expect(user.email).toBe('Ana@Example.com');
    expect([user.name, user.phone, user.businessName, user.passwordHash, user.salt, user.state]).toEqual([
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    expect(user.businessType).toBe('General');
    // Consent needs the boolean true; the string 'true' does not count.
    expect(user.marketingConsent).toBe(false);
    expect(user.marketingChannel).toBe('none');
    expect(user.countryCode).toBe('VE');
    // An unreadable creation date falls back to now, but an unreadable last sign-in becomes null.
    expect(user.createdAt.getTime()).toBe(clock.nowMs());
    expect(user.lastLoginAt).toBeNull();
    // A value that is not an array is ignored, not split at its commas.
    expect(AuthUser.fromMap({ legacyScopeIds: 'a,b' }).legacyScopeIds).toEqual([]);
  });

  it('writes sixteen keys in order and reads them back', () => {
    const user = new AuthUser({
      id: 'u-1',
      businessScopeId: 'scope',
      legacyScopeIds: ['a'],
      name: 'Ana',
      email: 'ana@example.com',
      phone: '+58 412 5551234',
      businessName: 'Bodega',
      businessType: 'Comida',
      marketingConsent: true,
      marketingChannel: 'both',
      passwordHash: 'h'.repeat(43) + '=',
      salt: 's'.repeat(32),
      countryCode: 'AR',
      state: 'Salta',
      createdAt: new Date(2026, 2, 1, 9, 5, 0, 7),
      lastLoginAt: null,
    });
    const map = user.toMap();
    // Object.keys follows insertion order, so this also fails if a field is moved in
    // AuthUser.fields().
    expect(Object.keys(map)).toEqual([
      'id',
      'businessScopeId',
      'legacyScopeIds',
      'name',
      'email',
      'phone',
      'businessName',
      'businessType',
      'marketingConsent',
      'marketingChannel',
      'passwordHash',
      'salt',
      'countryCode',
      'state',
      'createdAt',
      'lastLoginAt',
    ]);
    // The text is local time with no zone suffix, and it keeps the milliseconds that the round
    // trip below needs.
    expect(map.createdAt).toBe('2026-03-01T09:05:00.007');
    expect(map.lastLoginAt).toBeNull();
    expect(AuthUser.fromMap(map)).toEqual(user);
  });

  it('copyWith changes only scope, credentials, region and last sign-in', () => {
    const user = AuthUser.fromMap({ id: 'x', email: 'a@b.co', createdAt: '2026-01-01T00:00:00' });
    const at = new Date(2026, 5, 1);
    const copy = user.copyWith({ salt: 'new', countryCode: 'AR', state: 'Chaco', lastLoginAt: at });
    // Beside the four changed fields, id, e-mail and creation date show that the others are
    // carried over.
    expect([copy.id, copy.email, copy.createdAt, copy.salt, copy.countryCode, copy.state, copy.lastLoginAt]).toEqual([
      'x',
      'a@b.co',
      user.createdAt,
      'new',
      'AR',
      'Chaco',
      at,
    ]);
  });

  it('scope key is the hex SHA-256 of the trimmed lower-case e-mail', () => {
    expect(AuthUser.scopeKeyForEmail('  Ana@Example.COM ')).toBe(emailKey('ana@example.com'));
    expect(AuthUser.scopeKeyForEmail('   ')).toBe('');
  });
});

import { AuthUser, type AuthUserFields } from '../../src/features/auth/models/auth-user';

/** A local account with plain defaults; tests name only what they are about. */
export function testAccount(fields: Partial<AuthUserFields> & { id: string; email: string }): AuthUser {
  return new AuthUser({
    businessScopeId: AuthUser.scopeKeyForEmail(fields.email),
    legacyScopeIds: [],
    name: 'Ana',
    phone: '',
    businessName: 'Tienda',
    businessType: 'General',
    marketingConsent: false,
    marketingChannel: 'none',
    passwordHash: 'h',
    salt: 's',
    countryCode: 'VE',
    state: 'Lara',
    createdAt: new Date(2026, 0, 1),
    lastLoginAt: null,
    ...fields,
  });
}

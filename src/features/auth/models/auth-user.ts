/*
 * Holds a local account as a read-only value and converts it to and from the plain map that is
 * stored. Reading is lenient: fromMap fills defaults, derives a missing scope from the e-mail and
 * then calls the constructor, which does no checking of its own. Writing and copying both start
 * from fields(), so that one list decides what is saved and carried over. A new field has to be
 * added to the interface, the constructor, fromMap and fields() together.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { Platform } from '../../../platform/platform';
import { JsonRead } from '../../../core/values/json-read';
import { toLocalIso } from '../../../core/values/local-date-time';

export interface AuthUserFields {
  id: string;
  /**
   * After fromMap this is blank only if the stored scope and the e-mail are both blank.
   */
  businessScopeId: string;
  legacyScopeIds: readonly string[];
  name: string;
  email: string;
  phone: string;
  businessName: string;
  businessType: string;
  marketingConsent: boolean;
  marketingChannel: string;
  passwordHash: string;
  salt: string;
  countryCode: string;
  state: string;
  createdAt: Date;
  lastLoginAt: Date | null;
}

/**
 * Leave a key out to keep its value. A key present with undefined would overwrite the old value
 * when copyWith spreads the changes.
 */
export type AuthUserChanges = Partial<
  Pick<AuthUserFields, 'businessScopeId' | 'passwordHash' | 'salt' | 'countryCode' | 'state' | 'lastLoginAt'>
>;

/** One local account of the device. */
export class AuthUser implements AuthUserFields {
  readonly id: string;
  readonly businessScopeId: string;
  readonly legacyScopeIds: readonly string[];
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly businessName: string;
  readonly businessType: string;
  readonly marketingConsent: boolean;
  readonly marketingChannel: string;
  readonly passwordHash: string;
  readonly salt: string;
  readonly countryCode: string;
  readonly state: string;
  readonly createdAt: Date;
  readonly lastLoginAt: Date | null;

  constructor(fields: AuthUserFields) {
    this.id = fields.id;
    this.businessScopeId = fields.businessScopeId;
    // Copied before freezing, so the caller's own array stays changeable and later edits to it do
    // not reach this account.
    this.legacyScopeIds = Object.freeze([...fields.legacyScopeIds]);
    this.name = fields.name;
    this.email = fields.email;
    this.phone = fields.phone;
    this.businessName = fields.businessName;
    this.businessType = fields.businessType;
    this.marketingConsent = fields.marketingConsent;
    this.marketingChannel = fields.marketingChannel;
    this.passwordHash = fields.passwordHash;
    this.salt = fields.salt;
    this.countryCode = fields.countryCode;
    this.state = fields.state;
    // Dates are kept by reference and freezing does not cover them, so a caller must not modify a
    // Date after handing it over.
    this.createdAt = fields.createdAt;
    this.lastLoginAt = fields.lastLoginAt;
  }

  /** Lower-case hex SHA-256 of the trimmed, lower-cased e-mail; "" for a blank e-mail. */
  static scopeKeyForEmail(email: string | null | undefined): string {
    const normalized = (email ?? '').trim().toLowerCase();
    // Blank e-mails get no key; hashing them would give all of them one and the same scope.
    if (normalized === '') return '';
    return bytesToHex(sha256(utf8ToBytes(normalized)));
  }

  /**
   * Missing or malformed fields do not reject the account; each gets a default. Unknown keys are
   * dropped, so they are gone after the next toMap.
   */
  static fromMap(map: Record<string, unknown>): AuthUser {
    // Missing and null values take the fallback here, before JsonRead.text sees them.
    const text = (key: string, fallback = '') =>
      map[key] === undefined || map[key] === null ? fallback : JsonRead.text(map[key], fallback);
    // Read ahead of the other fields because the scope fallback below is computed from it.
    const email = text('email');
    const scope = text('businessScopeId').trim();
    const legacy = Array.isArray(map.legacyScopeIds)
      ? map.legacyScopeIds
          .filter((value) => value !== null && value !== undefined)
          .map((value) => JsonRead.text(value).trim())
          .filter((value) => value !== '')
      : [];
    // Trimmed so that a country made of spaces counts as missing and becomes 'VE'.
    const country = text('countryCode').trim();
    return new AuthUser({
      id: text('id'),
      businessScopeId: scope === '' ? AuthUser.scopeKeyForEmail(email) : scope,
      legacyScopeIds: legacy,
      name: text('name'),
      email,
      phone: text('phone'),
      businessName: text('businessName'),
      businessType: text('businessType', 'General'),
      marketingConsent: map.marketingConsent === true,
      marketingChannel: text('marketingChannel', 'none'),
      passwordHash: text('passwordHash'),
      salt: text('salt'),
      countryCode: country === '' ? 'VE' : country,
      state: text('state'),
      createdAt: JsonRead.date(map.createdAt) ?? Platform.clock.now(),
      lastLoginAt: map.lastLoginAt === undefined || map.lastLoginAt === null ? null : JsonRead.date(map.lastLoginAt),
    });
  }

  /**
   * The three overrides follow the spread, and replacing an existing key keeps its position, so
   * the key order is that of fields(). The scope list is copied because the held one is frozen.
   */
  toMap(): Record<string, unknown> {
    return {
      ...this.fields(),
      legacyScopeIds: [...this.legacyScopeIds],
      createdAt: toLocalIso(this.createdAt),
      lastLoginAt: this.lastLoginAt === null ? null : toLocalIso(this.lastLoginAt),
    };
  }

  /** Only the scope, credentials, region and last sign-in may change; the rest is carried over. */
  copyWith(changes: AuthUserChanges): AuthUser {
    // Going through the constructor copies and freezes the scope list again; this account is left
    // as it was.
    return new AuthUser({ ...this.fields(), ...changes });
  }

  /**
   * Returns the live values, including the frozen scope list and the same Date objects. The key
   * order here becomes the stored order.
   */
  fields(): AuthUserFields {
    return {
      id: this.id,
      businessScopeId: this.businessScopeId,
      legacyScopeIds: this.legacyScopeIds,
      name: this.name,
      email: this.email,
      phone: this.phone,
      businessName: this.businessName,
      businessType: this.businessType,
      marketingConsent: this.marketingConsent,
      marketingChannel: this.marketingChannel,
      passwordHash: this.passwordHash,
      salt: this.salt,
      countryCode: this.countryCode,
      state: this.state,
      createdAt: this.createdAt,
      lastLoginAt: this.lastLoginAt,
    };
  }
}

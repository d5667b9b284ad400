/*
 * Turns raw customer input into normalised records and derives the keys by which one buyer is
 * recognised. Input arrives through create, or through fromMap, which first coerces loosely typed
 * stored values and then calls create; toMap writes the form that fromMap reads back. Fields are
 * readonly, so a change means copyWith, which normalises again and returns a new record. The phone
 * rules serve both the records and deriveStableId, so altering them changes derived numbers as
 * well as ids. Missing creation and update times are filled from Platform.clock.
 */
import { JsonRead } from '../../../core/values/json-read';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { normalizeMoney } from '../../../core/values/money';
import { parseStrictInteger, parseStrictNumber } from '../../../core/values/strict-number';
import { parseLenientDate, toLocalIso } from '../../../core/values/local-date-time';
import { Platform } from '../../../platform/platform';

/**
 * Input for create. An omitted optional field gets a default there: true for the flags, 0 for the
 * figures, VE for the country and the current time for createdAt and updatedAt.
 */
export interface CustomerFields {
  id: string;
  businessScopeId: string;
  fullName: string;
  phone: string;
  phoneE164?: string;
  email?: string;
  notes?: string;
  tags?: readonly string[];
  isActive?: boolean;
  purchaseCount?: number;
  lastPurchaseAt?: Date | null;
  totalSpentUsd?: number;
  outstandingDebtUsd?: number;
  whatsappOptIn?: boolean;
  preferredChannel?: string;
  createdAt?: Date | null;
  updatedAt?: Date | null;
  source?: string;
  lastContactAt?: Date | null;
  countryCode?: string;
  state?: string;
  documentId?: string;
  address?: string;
  meta?: Readonly<Record<string, unknown>>;
}

/**
 * Changes for copyWith, where an omitted field keeps its value, except phoneE164, which is derived
 * again. Fields missing from this type, such as id, tags, isActive and countryCode, cannot be
 * changed by a copy.
 */
export interface CustomerCopy {
  fullName?: string;
  phone?: string;
  phoneE164?: string;
  email?: string;
  notes?: string;
  documentId?: string;
  address?: string;
  businessScopeId?: string;
  purchaseCount?: number;
  totalSpentUsd?: number;
  outstandingDebtUsd?: number;
  /**
   * null clears the date, undefined keeps it.
   */
  lastContactAt?: Date | null;
  updatedAt?: Date;
  clearLastPurchaseAt?: boolean;
}

const collapse = (text: string) => text.trim().replace(/\s+/g, ' ');

/** Text form of a stored value; missing and null read as "". */
function dateOf(value: unknown): Date | null {
  // Invalid Date objects hold NaN as their time, so they count as missing.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (value === undefined || value === null) return null;
  return parseLenientDate(JsonRead.storedText(value));
}

/**
 * Gives key and value pairs for a Map or a plain object, and null for anything else, so an array's
 * indexes or a Date are not mistaken for fields.
 */
function entriesOf(value: unknown): [unknown, unknown][] | null {
  if (value instanceof Map) return [...value.entries()];
  if (value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date)) {
    return Object.entries(value as Record<string, unknown>);
  }
  return null;
}

/**
 * A customer: who bought, how to reach them, and purchase figures that are always derived
 * from the sales. Also the identity rules every part of the app uses to recognise one buyer.
 */
export class CustomerModel {
  /**
   * Private because it assigns values unchecked: create, copyWith and withPhoneE164 have to pass
   * values that are already normalised.
   */
  private constructor(
    readonly id: string,
    readonly businessScopeId: string,
    readonly fullName: string,
    readonly phone: string,
    readonly phoneE164: string,
    readonly email: string,
    readonly notes: string,
    readonly tags: readonly string[],
    readonly isActive: boolean,
    readonly purchaseCount: number,
    readonly lastPurchaseAt: Date | null,
    readonly totalSpentUsd: number,
    readonly outstandingDebtUsd: number,
    readonly whatsappOptIn: boolean,
    readonly preferredChannel: string,
    readonly createdAt: Date,
    readonly updatedAt: Date,
    readonly source: string,
    readonly lastContactAt: Date | null,
    readonly countryCode: string,
    readonly state: string,
    readonly documentId: string,
    readonly address: string,
    readonly meta: Readonly<Record<string, unknown>>,
  ) {
    // Freezes the array it is given, not a copy. create and copyWith pass a fresh one from
    // normalizeTags, so the caller's own array stays writable.
    Object.freeze(this.tags);
  }

  static create(f: CustomerFields): CustomerModel {
    // The clock is read unless both dates are given, so the now! fallbacks below cannot meet null.
    // When both are missing they share one instant.
    const now = f.createdAt && f.updatedAt ? null : Platform.clock.now();
    // Settled first because the derived phone depends on it: 0414 1234567 becomes 584141234567
    // under VE and 544141234567 under AR.
    const countryCode = CustomerModel.normalizeCountryCode(f.countryCode ?? 'VE');
    const phone = f.phone.trim();
    return new CustomerModel(
      f.id.trim(),
      f.businessScopeId.trim(),
      collapse(f.fullName),
      phone,
      f.phoneE164 ?? CustomerModel.normalizePhoneE164(phone, countryCode),
      (f.email ?? '').trim(),
      (f.notes ?? '').trim(),
      CustomerModel.normalizeTags(f.tags ?? []),
      f.isActive ?? true,
      Math.trunc(f.purchaseCount ?? 0),
      f.lastPurchaseAt ?? null,
      normalizeMoney(f.totalSpentUsd ?? 0),
      normalizeMoney(f.outstandingDebtUsd ?? 0),
      f.whatsappOptIn ?? true,
      (f.preferredChannel ?? '').trim() || 'whatsapp',
      f.createdAt ?? now!,
      f.updatedAt ?? now!,
      (f.source ?? '').trim() || 'manual',
      f.lastContactAt ?? null,
      countryCode,
      (f.state ?? '').trim(),
      (f.documentId ?? '').trim(),
      (f.address ?? '').trim(),
      { ...(f.meta ?? {}) },
    );
  }

  /** Lenient reading of a stored or received map; never throws on ordinary data. */
  static fromMap(map: unknown): CustomerModel {
    const entries = entriesOf(map) ?? [];
    const m = new Map<string, unknown>(entries.map(([k, v]) => [String(k), v]));
    const text = (key: string, fallback = '') => JsonRead.storedText(m.get(key), fallback);
    // Only the boolean false counts; a missing value, null, 0 or the text 'false' reads as true.
    const notFalse = (key: string) => m.get(key) !== false;

    const rawCount = m.get('purchaseCount');
    let purchaseCount: number;
    // Numbers lose their fraction, 3.7 becoming 3, and NaN or infinity gives 0. Text goes through
    // the strict parser below, and what it rejects also gives 0.
    if (typeof rawCount === 'number') purchaseCount = Number.isFinite(rawCount) ? Math.trunc(rawCount) : 0;
    else purchaseCount = parseStrictInteger(JsonRead.storedText(rawCount, '0')) ?? 0;

    const money = (key: string) => {
      const raw = m.get(key);
      if (typeof raw === 'number') return Number.isFinite(raw) ? raw : 0;
      return parseStrictNumber(JsonRead.storedText(raw, '0')) ?? 0;
    };

    const rawTags = m.get('tags');
    const tags = Array.isArray(rawTags) ? rawTags.map((t) => JsonRead.storedText(t).trim()).filter((t) => t.length > 0) : [];

    const meta: Record<string, unknown> = {};
    for (const [k, v] of entriesOf(m.get('meta')) ?? []) meta[String(k)] = v;

    const now = Platform.clock.now();
    const customer = CustomerModel.create({
      id: text('id'),
      businessScopeId: text('businessScopeId'),
      fullName: text('fullName'),
      phone: text('phone'),
      email: text('email'),
      notes: text('notes'),
      tags,
      isActive: notFalse('isActive'),
      purchaseCount,
      lastPurchaseAt: dateOf(m.get('lastPurchaseAt')),
      totalSpentUsd: money('totalSpentUsd'),
      outstandingDebtUsd: money('outstandingDebtUsd'),
      whatsappOptIn: notFalse('whatsappOptIn'),
      preferredChannel: text('preferredChannel', 'whatsapp'),
      createdAt: dateOf(m.get('createdAt')) ?? now,
      updatedAt: dateOf(m.get('updatedAt')) ?? now,
      source: text('source', 'manual'),
      lastContactAt: dateOf(m.get('lastContactAt')),
      countryCode: text('countryCode', 'VE'),
      state: text('state'),
      documentId: text('documentId'),
      address: text('address'),
      meta,
    });
    // The stored number wins over the derived one even if they disagree: phone 04141234567 with
    // stored 999 keeps 999. It is applied after create so that a blank value leaves the derived
    // number in place.
    const storedE164 = text('phoneE164').trim();
    return storedE164 ? customer.withPhoneE164(storedE164) : customer;
  }

  /** The stored and snapshot form: exactly 24 keys in field order. */
  toMap(): Record<string, unknown> {
    // Tags and meta are copied so that edits to the map do not reach the record; the meta copy is
    // shallow, so nested objects are shared.
    return {
      id: this.id,
      businessScopeId: this.businessScopeId,
      fullName: this.fullName,
      phone: this.phone,
      phoneE164: this.phoneE164,
      email: this.email,
      notes: this.notes,
      tags: [...this.tags],
      isActive: this.isActive,
      purchaseCount: this.purchaseCount,
      lastPurchaseAt: this.lastPurchaseAt ? toLocalIso(this.lastPurchaseAt) : null,
      totalSpentUsd: this.totalSpentUsd,
      outstandingDebtUsd: this.outstandingDebtUsd,
      whatsappOptIn: this.whatsappOptIn,
      preferredChannel: this.preferredChannel,
      createdAt: toLocalIso(this.createdAt),
      updatedAt: toLocalIso(this.updatedAt),
      source: this.source,
      lastContactAt: this.lastContactAt ? toLocalIso(this.lastContactAt) : null,
      countryCode: this.countryCode,
      state: this.state,
      documentId: this.documentId,
      address: this.address,
      meta: { ...this.meta },
    };
  }

  /**
   * updatedAt is not advanced here, so a caller that wants a new time must pass it. The last
   * purchase can be kept or cleared but not set; a new date needs create.
   */
  copyWith(c: CustomerCopy): CustomerModel {
    const phone = (c.phone ?? this.phone).trim();
    return new CustomerModel(
      this.id,
      (c.businessScopeId ?? this.businessScopeId).trim(),
      collapse(c.fullName ?? this.fullName),
      phone,
      c.phoneE164 ?? CustomerModel.normalizePhoneE164(phone, this.countryCode),
      (c.email ?? this.email).trim(),
      (c.notes ?? this.notes).trim(),
      CustomerModel.normalizeTags(this.tags),
      this.isActive,
      Math.trunc(c.purchaseCount ?? this.purchaseCount),
      c.clearLastPurchaseAt ? null : this.lastPurchaseAt,
      normalizeMoney(c.totalSpentUsd ?? this.totalSpentUsd),
      normalizeMoney(c.outstandingDebtUsd ?? this.outstandingDebtUsd),
      this.whatsappOptIn,
      this.preferredChannel.trim() || 'whatsapp',
      this.createdAt,
      c.updatedAt ?? this.updatedAt,
      this.source.trim() || 'manual',
      c.lastContactAt !== undefined ? c.lastContactAt : this.lastContactAt,
      CustomerModel.normalizeCountryCode(this.countryCode),
      this.state.trim(),
      (c.documentId ?? this.documentId).trim(),
      (c.address ?? this.address).trim(),
      { ...this.meta },
    );
  }

  get displayName(): string {
    return this.fullName.trim() ? this.fullName : 'Cliente general';
  }

  get hasPhone(): boolean {
    return this.phone.trim().length > 0;
  }

  private withPhoneE164(phoneE164: string): CustomerModel {
    return new CustomerModel(
      this.id,
      this.businessScopeId,
      this.fullName,
      this.phone,
      phoneE164,
      this.email,
      this.notes,
      this.tags,
      this.isActive,
      this.purchaseCount,
      this.lastPurchaseAt,
      this.totalSpentUsd,
      this.outstandingDebtUsd,
      this.whatsappOptIn,
      this.preferredChannel,
      this.createdAt,
      this.updatedAt,
      this.source,
      this.lastContactAt,
      this.countryCode,
      this.state,
      this.documentId,
      this.address,
      this.meta,
    );
  }

  static digitsOnly(text: string): string {
    return text.replace(/[^0-9]/g, '');
  }

  static normalizeCountryCode(code: string | null | undefined): 'AR' | 'VE' {
    return (code ?? '').trim().toUpperCase() === 'AR' ? 'AR' : 'VE';
  }

  /** Digits with the country prefix (58 or 54), no plus sign; short numbers stay as they are. */
  static normalizePhoneE164(phone: string, countryCode: string | null | undefined): string {
    const d = CustomerModel.digitsOnly(phone);
    if (!d) return '';
    const prefix = CustomerModel.normalizeCountryCode(countryCode) === 'AR' ? '54' : '58';
    // Checked before the length, so a number already in international form is not prefixed twice
    // and a second pass with the same country changes nothing.
    if (d.startsWith(prefix)) return d;
    if (d.length < 10) return d;
    // Swaps a single leading 0 for the prefix, so 01123456789 gives 541123456789 for AR. The
    // length test above comes first, so a short number keeps its 0.
    if (d.startsWith('0')) return prefix + d.slice(1);
    return prefix + d;
  }

  static normalizeNameKey(name: string): string {
    const lowered = collapse(name).toLowerCase();
    // Removing characters can leave a double space or one at an end, so the text is collapsed
    // again: 'ana - luz' loses its dash, then the extra space, and ends as 'ana luz'. Lowercasing
    // has to come first, because capitals are not in the kept set.
    return collapse(lowered.replace(/[^a-z0-9\s]/g, ''));
  }

  /** Trimmed, non-empty, first spelling of each tag (compared without case). */
  static normalizeTags(tags: readonly string[]): string[] {
    const seen = new Set<string>();
    const out: string[] = [];
    for (const raw of tags) {
      const tag = raw.trim();
      if (!tag) continue;
      const key = tag.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(tag);
    }
    return out;
  }

  /**
   * "cust_" and 24 hex characters of SHA-256 over the phone in international form, or, without
   * a phone, over the name key; null when the buyer has neither.
   */
  static deriveStableId(fullName: string, phone: string, options: { countryCode?: string } = {}): string | null {
    const e164 = CustomerModel.normalizePhoneE164(phone, options.countryCode ?? 'VE');
    let text: string;
    if (e164) {
      text = `phone::${e164}`;
    } else {
      const key = CustomerModel.normalizeNameKey(fullName);
      if (!key) return null;
      text = `name::${key}`;
    }
    // The phone:: and name:: labels keep a phone apart from a name made of the same digits. Any
    // change to the hashed text, or to the rules that shape it, gives existing buyers different
    // ids.
    return `cust_${bytesToHex(sha256(utf8ToBytes(text))).slice(0, 24)}`;
  }
}

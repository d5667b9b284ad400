/*
 * Keeps the device's accounts, the active session, the onboarding flag and the failed sign-in
 * counts in module variables, mirrored to one encrypted box. `init` must run first: it opens the
 * box, loads the stored values and fills in missing scope ids. Reads are answered from memory
 * without touching the box. Most changes go through `applyChange` or `applyOrThrow`, which take a
 * snapshot, alter memory, notify listeners, write the affected keys and roll back if the write
 * fails. Failed sign-ins are the exception, because their count must outlive a failed write.
 */
import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { ChangeSignal } from '../../core/store/change-signal';
import { DebugLog } from '../../core/system/debug-log';
import { SecureStrovaService } from '../../core/system/secure-strova-service';
import { RegionCatalog } from '../../core/catalog/region-catalog';
import { JsonRead } from '../../core/values/json-read';
import { Platform } from '../../platform/platform';
import type { Box } from '../../strova';
import { AuthResult } from './models/auth-result';
import { AuthUser } from './models/auth-user';
import type { PasswordCredentials } from './models/password-credentials';
import { AccountPhone } from './account-phone';
import { LoginGuard } from './login-guard';
import { PasswordHasher } from './password-hasher';

export const AUTH_BOX = 'auth';
/**
 * These names are the keys inside the box. Renaming one makes `_load` miss what is already stored
 * under the old name, so the accounts, session, flag or guard would look absent.
 */
const KEY_USERS = 'users';
const KEY_SESSION = 'current_user_id';
const KEY_ONBOARDING = 'onboarding_done';
const KEY_GUARD = 'login_guard';

const EMAIL_RULE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MSG_EMAIL_INVALID = 'Email invalido.';
/**
 * Unknown e-mails and wrong passwords share this text, so the answer does not tell which of the
 * two it was.
 */
const MSG_BAD_CREDENTIALS = 'Credenciales invalidas.';
const MSG_SAVE_FAILED = 'No se pudo guardar la cuenta en este dispositivo. Intenta nuevamente.';
const MSG_DUPLICATE_EMAIL = 'Ya existe una cuenta con ese email.';

/**
 * Short names for the parts of the state that a change touches. `write` maps them to the box keys,
 * for instance 'session' to `current_user_id`.
 */
type StoredKey = 'users' | 'session' | 'onboarding' | 'guard';

/**
 * Raw form values. `register` trims the text fields other than the password and still guards
 * against null at run time, whatever the types promise. `marketingChannel` counts only when
 * `marketingConsent` is true.
 */
export interface RegistrationInput {
  name: string;
  email: string;
  password: string;
  phone: string;
  businessName: string;
  businessType: string;
  countryCode: string;
  state: string;
  marketingChannel: string;
  marketingConsent: boolean;
}

/**
 * The state that a failed write has to put back. A new persisted variable must be added here, in
 * `snapshot` and in `restore`, or a rollback would leave it changed.
 */
interface AuthState {
  users: AuthUser[];
  currentUserId: string | null;
  onboardingDone: boolean;
  guard: LoginGuard;
}

/**
 * The array is replaced on every change and not edited in place. `snapshot` keeps only a reference
 * to it, so a push or an index assignment here would also alter the saved state and make rollback
 * useless.
 */
let users: AuthUser[] = [];
/**
 * Holds an id, not an account, so it may point at nobody in `users`. `currentUser` then gives null
 * and the user counts as signed out.
 */
let currentUserId: string | null = null;
let onboardingDone = false;
let guard = LoginGuard.empty;
let box: Box<unknown> | null = null;
// fromMap fills a missing scope id in memory; the stored list still lacks it until written back.
let storedScopeKeysMissing = false;
// Hashing an unknown e-mail costs as much as a known one, so timing does not reveal accounts.
let decoySalt: string | null = null;

/**
 * Declared above the class because the `extends` clause reads it as soon as the class is defined.
 */
const signal = new ChangeSignal('AuthRepository');

function changed(): void {
  signal.bump();
}

/**
 * Accepts a Map or a plain object literal. Arrays, class instances and primitives give null, so
 * callers can drop or replace malformed stored or cloud data instead of reading fields from it.
 */
function asMap(value: unknown): Record<string, unknown> | null {
  if (value instanceof Map) return JsonRead.map(value);
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return value as Record<string, unknown>;
  }
  return null;
}

function normalizeEmail(email: string | null | undefined): string {
  return (email ?? '').trim().toLowerCase();
}

/** Local accounts, the signed-in account, the onboarding flag and the sign-in guard ("auth" box). */
export class AuthRepository extends ChangeSignal.storeBase(signal) {
  // ---- reading -------------------------------------------------------------------------------

  static async init(): Promise<void> {
    // The box has to be open before `_load`, since `authBox` throws while it is null or closed.
    box = await SecureStrovaService.openEncryptedBox<unknown>(AUTH_BOX);
    AuthRepository._load();
    // Stored accounts imply that onboarding was completed, so a missing flag is repaired here.
    // This uses `applyChange`, so a failed write is logged and start-up goes on.
    if (!onboardingDone && users.length > 0) {
      await AuthRepository.applyChange('AuthRepository.init', ['onboarding'], () => {
        onboardingDone = true;
      });
      DebugLog.line('AuthRepository.init inferred onboarding from existing users.');
    }
    // Unlike the onboarding repair, a failed write here rejects `init`, because the step goes
    // through `applyOrThrow`.
    await AuthRepository._ensureScopeKeys();
  }

  static get currentUser(): AuthUser | null {
    if (currentUserId === null) return null;
    return users.find((user) => user.id === currentUserId) ?? null;
  }

  static get isLoggedIn(): boolean {
    return AuthRepository.currentUser !== null;
  }

  static get hasAnyUser(): boolean {
    return users.length > 0;
  }

  /**
   * The list is a frozen copy, so callers can't reorder or extend the store's own array. The
   * accounts in it are the same objects the store holds.
   */
  static get allUsers(): readonly AuthUser[] {
    return Object.freeze([...users]);
  }

  static get isOnboardingDone(): boolean {
    return onboardingDone;
  }

  /**
   * Only the argument is normalized; the stored e-mail is compared as it is. The lookup therefore
   * relies on accounts being saved with trimmed lowercase e-mails, as `register` and
   * `upsertCloudUser` do.
   */
  static findUserByEmail(email: string | null | undefined): AuthUser | null {
    const normalized = normalizeEmail(email);
    if (normalized === '') return null;
    return users.find((user) => user.email === normalized) ?? null;
  }

  /**
   * Prefers the stored scope id and derives one from the e-mail only when the stored one is blank.
   */
  static get currentUserScopeKey(): string | null {
    const user = AuthRepository.currentUser;
    if (user === null) return null;
    const scope = user.businessScopeId.trim();
    return scope !== '' ? scope : AuthRepository.buildScopeKeyForEmail(user.email);
  }

  static buildScopeKeyForEmail(email: string | null | undefined): string {
    return AuthUser.scopeKeyForEmail(email);
  }

  /**
   * Order matters: the current scope comes first, then the id, the e-mail key and the older ids.
   * The Set keeps the first occurrence, so scope `s1`, id `u1`, e-mail key `s1` and legacy `u0`
   * give `s1`, `u1`, `u0`. Blank entries are dropped.
   */
  static buildScopeCandidatesForUser(user: AuthUser): string[] {
    const candidates = [
      user.businessScopeId.trim(),
      user.id.trim(),
      AuthRepository.buildScopeKeyForEmail(user.email),
      ...user.legacyScopeIds.map((id) => id.trim()),
    ];
    return [...new Set(candidates)].filter((id) => id !== '');
  }

  /**
   * Matches without regard to case but returns the catalog's own spelling. A blank state, or one
   * that does not belong to the country, becomes that country's default rather than an error.
   */
  static normalizeStateForCountry(countryCode: string | null | undefined, state: string | null | undefined): string {
    const code = RegionCatalog.normalizeCountryCode(countryCode);
    const wanted = (state ?? '').trim().toLowerCase();
    if (wanted !== '') {
      const match = RegionCatalog.statesForCountry(code).find((entry) => entry.toLowerCase() === wanted);
      if (match !== undefined) return match;
    }
    return RegionCatalog.defaultStateForCountry(code);
  }

  /**
   * Anything other than 'whatsapp' or 'email', blank included, becomes 'both'. The value 'none'
   * can't come from here; `register` sets it itself when consent is missing.
   */
  static normalizeMarketingChannel(channel: string | null | undefined): string {
    const normalized = (channel ?? '').trim().toLowerCase();
    return normalized === 'whatsapp' || normalized === 'email' ? normalized : 'both';
  }

  static buildAuthSyncPayload(user: AuthUser): { appPasswordHash: string; appPasswordSalt: string } {
    return { appPasswordHash: user.passwordHash, appPasswordSalt: user.salt };
  }

  // ---- changing ------------------------------------------------------------------------------

  static async completeOnboarding(): Promise<void> {
    await AuthRepository.applyOrThrow('AuthRepository.completeOnboarding', ['onboarding'], () => {
      onboardingDone = true;
    });
  }

  static async logout(): Promise<void> {
    await AuthRepository.applyOrThrow('AuthRepository.logout', ['session'], () => {
      currentUserId = null;
    });
    // The session is already cleared and stored by now. A failure while resetting the business
    // scope is logged only, so it can't make a completed sign-out look failed.
    try {
      await AppBusinessScopeService.initializeForUser(null, users.length);
    } catch (error) {
      DebugLog.failure('AuthRepository.logout', error);
    }
  }

  static async updateCurrentUserRegion(
    countryCode: string | null | undefined,
    state: string | null | undefined,
  ): Promise<AuthResult> {
    const user = AuthRepository.currentUser;
    if (user === null) return AuthResult.failure('Debes iniciar sesion para actualizar la region.');
    const code = RegionCatalog.normalizeCountryCode(countryCode);
    const normalizedState = AuthRepository.normalizeStateForCountry(code, (state ?? '').trim());
    // Compares the normalized values, so a different spelling of the same region causes no write
    // and no notification.
    if (user.countryCode === code && user.state === normalizedState) {
      return AuthResult.success('Region local ya estaba actualizada.');
    }
    const failed = AuthResult.failure('No se pudo actualizar la region local.');
    // `applyChange` also answers true when the change declines to do anything, so this flag is
    // what tells a stored update from an account that was not found.
    let replaced = false;
    const stored = await AuthRepository.applyChange('AuthRepository.updateCurrentUserRegion', ['users'], () => {
      replaced = AuthRepository._replaceUser(user.copyWith({ countryCode: code, state: normalizedState }));
      return replaced;
    });
    if (!replaced || !stored) return failed;
    return AuthResult.success('Region local actualizada.');
  }

  /**
   * Takes a finished hash and salt, not a password. Both must be non-blank after trimming, since
   * an account missing either could not be checked at sign-in.
   */
  static async updatePasswordByEmail(
    email: string | null | undefined,
    passwordHash: string | null | undefined,
    salt: string | null | undefined,
  ): Promise<AuthResult> {
    const normalized = normalizeEmail(email);
    if (!AuthRepository._isValidEmail(normalized)) return AuthResult.failure(MSG_EMAIL_INVALID);
    const hash = (passwordHash ?? '').trim();
    const trimmedSalt = (salt ?? '').trim();
    if (hash === '' || trimmedSalt === '') return AuthResult.failure('Credenciales de contrasena invalidas.');
    const user = AuthRepository.findUserByEmail(normalized);
    // With no local account for the e-mail there is nothing to update on this device, so the call
    // succeeds and leaves the state untouched.
    if (user === null) return AuthResult.success('Contrasena actualizada en la nube.');
    let replaced = false;
    const stored = await AuthRepository.applyChange('AuthRepository.updatePasswordByEmail', ['guard', 'users'], () => {
      replaced = AuthRepository._replaceUser(user.copyWith({ passwordHash: hash, salt: trimmedSalt }));
      // Clearing the failed attempts lets someone who was locked out sign in with the new password
      // at once. Guard and account are written together, so a failed write brings both back.
      if (replaced) AuthRepository._clearGuard(normalized);
      return replaced;
    });
    if (!replaced || !stored) return AuthResult.failure('No se pudo actualizar la contrasena local.');
    return AuthResult.success('Contrasena actualizada.');
  }

  static async clearLoginGuardForEmail(email: string | null | undefined): Promise<void> {
    const normalized = normalizeEmail(email);
    if (normalized === '') return;
    await AuthRepository.applyOrThrow('AuthRepository.clearLoginGuardForEmail', ['guard'], () => {
      AuthRepository._clearGuard(normalized);
    });
  }

  /** Creates or replaces the account of a cloud sign-in and signs it in. */
  static async upsertCloudUser(
    email: string | null | undefined,
    cloudUser: unknown,
    passwordHash: string | null | undefined,
    salt: string | null | undefined,
  ): Promise<AuthResult> {
    const normalized = normalizeEmail(email);
    if (!AuthRepository._isValidEmail(normalized)) return AuthResult.failure(MSG_EMAIL_INVALID);
    const hash = (passwordHash ?? '').trim();
    const trimmedSalt = (salt ?? '').trim();
    if (hash === '' || trimmedSalt === '') {
      return AuthResult.failure('No se recibieron credenciales de acceso desde la nube.');
    }
    const remote = asMap(cloudUser) ?? {};
    const existing = AuthRepository.findUserByEmail(normalized);
    const present = (value: unknown) => value !== undefined && value !== null;
    const externalId = present(remote.externalId) ? JsonRead.text(remote.externalId).trim() : '';
    // `externalId` wins over `id`; blank or absent values fall through. The result is empty when
    // the cloud sent neither.
    const remoteId = externalId !== '' ? externalId : present(remote.id) ? JsonRead.text(remote.id).trim() : '';

    const existingScope = existing?.businessScopeId.trim() ?? '';
    // An existing scope id is kept even if the account's id changes below, so the account stays in
    // the same business scope. Only accounts without one get the key derived from the e-mail.
    const scope = existingScope !== '' ? existing!.businessScopeId : AuthRepository.buildScopeKeyForEmail(normalized);
    const legacy = [...(existing?.legacyScopeIds ?? [])];
    const existingId = existing?.id.trim() ?? '';
    // Remembers the previous id when the cloud brings another. With local id `a1` and remote id
    // `c9`, the record becomes `c9` and `a1` joins the legacy ids, where
    // `buildScopeCandidatesForUser` still finds it.
    if (existingId !== '' && existingId !== remoteId) legacy.push(existingId);
    const id = remoteId !== '' ? remoteId : existing !== null && existing.id !== '' ? existing.id : crypto.randomUUID();

    // A cloud value wins whenever it is not null or undefined, even if it is an empty string; then
    // comes the existing account's value, then the fallback. Name and business type need their own
    // blank checks below for that reason.
    const field = (key: string, fallback: string, fromExisting: string | undefined) =>
      JsonRead.text(present(remote[key]) ? remote[key] : (fromExisting ?? fallback)).trim();
    const name = field('name', 'Usuario', existing?.name);
    const businessType = field('businessType', 'General', existing?.businessType);
    // Consent is read from the cloud record alone. Only true or the text 'true' in any letter case
    // grants it; an absent value counts as false.
    const consent = remote.marketingConsent;
    const now = Platform.clock.now();
    const record = new AuthUser({
      id,
      businessScopeId: scope,
      legacyScopeIds: [...new Set(legacy)],
      name: name === '' ? 'Usuario' : name,
      email: normalized,
      phone: field('phone', '', existing?.phone),
      businessName: field('businessName', '', existing?.businessName),
      businessType: businessType === '' ? 'General' : businessType,
      marketingConsent: consent === true || (typeof consent === 'string' && consent.toLowerCase() === 'true'),
      marketingChannel: field('marketingChannel', 'none', existing?.marketingChannel),
      passwordHash: hash,
      salt: trimmedSalt,
      countryCode: RegionCatalog.normalizeCountryCode(field('countryCode', 'VE', existing?.countryCode)),
      state: field('state', '', existing?.state),
      createdAt: JsonRead.date(remote.createdAt) ?? existing?.createdAt ?? now,
      lastLoginAt: now,
    });

    // All four parts go in one write, so the session can't be stored pointing at an id whose
    // account was not saved.
    const stored = await AuthRepository.applyChange(
      'AuthRepository.upsertCloudUser',
      ['users', 'session', 'onboarding', 'guard'],
      () => {
        const index = users.findIndex((user) => user.email === normalized);
        const next = [...users];
        if (index >= 0) next[index] = record;
        else next.push(record);
        // Ids are also scope candidates: another account holding this id keeps it only as a legacy id.
        users = next.map((user, position) => {
          if (user === record || user.id !== record.id) return user;
          return AuthRepository.withFreshId(user, next, position);
        });
        currentUserId = record.id;
        onboardingDone = true;
        AuthRepository._clearGuard(normalized);
      },
    );
    if (!stored) return AuthResult.failure(MSG_SAVE_FAILED);
    return AuthResult.success('Cuenta sincronizada.');
  }

  // ---- credentials ---------------------------------------------------------------------------

  /** What `register` would refuse in these fields, first failing rule first; null when it would go on. */
  static registrationRefusal(input: Pick<RegistrationInput, 'name' | 'email' | 'password' | 'phone' | 'state'>): string | null {
    const email = normalizeEmail(input.email);
    if ((input.name ?? '').trim().length < 2) return 'Nombre invalido.';
    if (!AuthRepository._isValidEmail(email)) return MSG_EMAIL_INVALID;
    if ((input.state ?? '').trim().length < 2) return 'Selecciona un estado valido.';
    if (!AccountPhone.isValid((input.phone ?? '').trim())) return 'Telefono invalido. Usa formato internacional o local.';
    const policy = AuthRepository._validatePassword(input.password ?? '');
    if (policy !== null) return policy;
    if (AuthRepository.findUserByEmail(email) !== null) return MSG_DUPLICATE_EMAIL;
    return null;
  }

  static async register(input: RegistrationInput): Promise<AuthResult> {
    const name = (input.name ?? '').trim();
    const email = normalizeEmail(input.email);
    const phone = (input.phone ?? '').trim();
    const businessName = (input.businessName ?? '').trim();
    const state = (input.state ?? '').trim();
    const countryCode = RegionCatalog.normalizeCountryCode(input.countryCode);
    const trimmedType = (input.businessType ?? '').trim();
    const businessType = trimmedType === '' ? 'General' : trimmedType;
    const marketingConsent = input.marketingConsent === true;
    const marketingChannel = marketingConsent ? AuthRepository.normalizeMarketingChannel(input.marketingChannel) : 'none';
    // The password is not trimmed, so leading and trailing spaces are part of it, here as in
    // `login`.
    const password = input.password ?? '';

    const refusal = AuthRepository.registrationRefusal(input);
    if (refusal !== null) return AuthResult.failure(refusal);

    // Each registration gets its own salt, so two accounts with the same password don't end up
    // with the same hash.
    const salt = PasswordHasher.generateSalt();
    const passwordHash = await PasswordHasher.hash(password, salt);
    // Another registration may have finished while this one was hashing.
    if (AuthRepository.findUserByEmail(email) !== null) return AuthResult.failure(MSG_DUPLICATE_EMAIL);
    const now = Platform.clock.now();
    const user = new AuthUser({
      id: crypto.randomUUID(),
      businessScopeId: AuthRepository.buildScopeKeyForEmail(email),
      legacyScopeIds: [],
      name,
      email,
      phone,
      businessName,
      businessType,
      marketingConsent,
      marketingChannel,
      passwordHash,
      salt,
      countryCode,
      state,
      createdAt: now,
      lastLoginAt: now,
    });
    // Registering also signs the account in and finishes onboarding. If the write fails, the
    // account leaves memory again and the earlier session returns.
    const stored = await AuthRepository.applyChange('AuthRepository.register', ['users', 'session', 'onboarding'], () => {
      users = [...users, user];
      currentUserId = user.id;
      onboardingDone = true;
    });
    if (!stored) return AuthResult.failure(MSG_SAVE_FAILED);
    return AuthResult.success('Registro exitoso.');
  }

  static async login(email: string | null | undefined, password: string): Promise<AuthResult> {
    const normalized = normalizeEmail(email);
    if (!AuthRepository._isValidEmail(normalized)) return AuthResult.failure(MSG_EMAIL_INVALID);
    // Runs before any hashing, so during a lock even the right password is refused and the attempt
    // is not counted.
    const lock = AuthRepository._isLocked(normalized);
    if (lock !== null) return AuthResult.failure(lock);

    const account = users.find((user) => user.email === normalized) ?? null;
    if (account === null) {
      // One decoy salt is made on first use and reused until the program ends. The hash result is
      // discarded; only the work matters. The failure is still counted, so unknown e-mails can be
      // locked like known ones.
      decoySalt ??= PasswordHasher.generateSalt();
      await PasswordHasher.hash(password ?? '', decoySalt);
      await AuthRepository._registerFailure(normalized);
      return AuthResult.failure(MSG_BAD_CREDENTIALS);
    }
    const hash = await PasswordHasher.hash(password ?? '', account.salt);
    // The account is looked up again: the list may have changed while hashing.
    const current = users.find((user) => user.id === account.id && user.email === normalized) ?? null;
    // The hash was made with the salt read before the wait. If the password was replaced with a
    // new salt meanwhile, the comparison fails and the attempt counts as a bad one.
    if (current === null || !PasswordHasher.constantTimeEquals(hash, current.passwordHash)) {
      await AuthRepository._registerFailure(normalized);
      return AuthResult.failure(MSG_BAD_CREDENTIALS);
    }
    const stored = await AuthRepository.applyChange('AuthRepository.login', ['users', 'session', 'guard'], () => {
      // A success wipes the earlier failures. Since the guard is part of the snapshot, a failed
      // write brings the count back along with the old session.
      AuthRepository._clearGuard(normalized);
      AuthRepository._replaceUser(current.copyWith({ lastLoginAt: Platform.clock.now() }));
      currentUserId = current.id;
    });
    if (!stored) return AuthResult.failure('No se pudo guardar el inicio de sesion. Intenta nuevamente.');
    return AuthResult.success('Inicio de sesion exitoso.');
  }

  static buildPasswordCredentials(password: string): Promise<PasswordCredentials> {
    return PasswordHasher.buildCredentials(password);
  }

  static _validatePassword(password: string): string | null {
    return PasswordHasher.validatePassword(password);
  }

  static _isValidEmail(text: string): boolean {
    return EMAIL_RULE.test(text);
  }

  /** Counts a failed sign-in; the fifth in a row locks the e-mail for 300 s. */
  static async _registerFailure(email: string): Promise<void> {
    // Changes the guard directly instead of through `applyChange`, whose rollback would erase the
    // attempt after a failed write.
    guard = guard.afterFailure(email, Platform.clock.nowMs());
    changed();
    try {
      await AuthRepository._persistGuard();
    } catch (error) {
      // The count stays in memory: a lock must not lapse because the disk refused it.
      DebugLog.failure('AuthRepository._registerFailure', error);
    }
  }

  /** The lock message while the e-mail is locked; an expired lock is dropped. */
  static _isLocked(email: string): string | null {
    const lock = guard.stateOf(email, Platform.clock.nowMs());
    if (lock.locked) return lock.message;
    // Removes the expired lock from memory only. The stored copy catches up with the next guard
    // write, which either outcome of the sign-in attempt triggers.
    if (lock.expired) AuthRepository._clearGuard(email);
    return null;
  }

  // ---- store internals -----------------------------------------------------------------------

  static _load(): void {
    const source = AuthRepository.authBox();
    const storedUsers = source.get(KEY_USERS);
    // A missing or malformed list loads as no accounts, and elements that are not maps are
    // skipped. Skipped entries also leave the box at the next write of the users, because that
    // write replaces the whole list.
    const maps = (Array.isArray(storedUsers) ? storedUsers : [])
      .map((element) => asMap(element))
      .filter((map): map is Record<string, unknown> => map !== null);
    users = maps.map((map) => AuthUser.fromMap({ ...map }));
    // Checks the raw maps rather than `users`, since the loaded accounts already carry the
    // filled-in ids and would hide the gap.
    storedScopeKeysMissing = maps.some(
      (map) =>
        JsonRead.text(map.businessScopeId).trim() === '' && AuthRepository.buildScopeKeyForEmail(JsonRead.text(map.email)) !== '',
    );
    const session = source.get(KEY_SESSION);
    currentUserId = session === undefined || session === null ? null : JsonRead.text(session);
    onboardingDone = JsonRead.bool(source.get(KEY_ONBOARDING));
    guard = LoginGuard.fromStored(source.get(KEY_GUARD));
    changed();
    DebugLog.line(`AuthRepository._load users=${users.length} currentUserId=${currentUserId ?? '-'} onboarded=${onboardingDone}`);
  }

  static async _ensureScopeKeys(): Promise<void> {
    const missing = users.some(
      (user) => user.businessScopeId.trim() === '' && AuthRepository.buildScopeKeyForEmail(user.email) !== '',
    );
    // Either condition is enough. When only the stored list lacks ids, the mapping below changes
    // nothing and the write alone does the repair. Accounts whose e-mail yields no key are
    // ignored, otherwise each start would write again for nothing.
    if (!missing && !storedScopeKeysMissing) return;
    await AuthRepository.applyOrThrow('AuthRepository._ensureScopeKeys', ['users'], () => {
      users = users.map((user) => {
        const key = AuthRepository.buildScopeKeyForEmail(user.email);
        return user.businessScopeId.trim() === '' && key !== '' ? user.copyWith({ businessScopeId: key }) : user;
      });
    });
    // Reached only after a successful write, so a failed one leaves the flag set.
    storedScopeKeysMissing = false;
  }

  static _persistUsers(): Promise<void> {
    return AuthRepository.write(['users']);
  }

  static _persistSession(): Promise<void> {
    return AuthRepository.write(['session']);
  }

  static _persistGuard(): Promise<void> {
    return AuthRepository.write(['guard']);
  }

  /**
   * Finds the account by id, so the id must not be changed through this method. False means no
   * such account, and the list is then left as it was.
   */
  static _replaceUser(user: AuthUser): boolean {
    const index = users.findIndex((entry) => entry.id === user.id);
    if (index < 0) return false;
    users = users.map((entry, position) => (position === index ? user : entry));
    changed();
    return true;
  }

  static _clearGuard(email: string): void {
    if (!guard.has(email)) return;
    guard = guard.without(email);
    changed();
  }

  /**
   * Draws ids until none of the other accounts uses the result. The old id moves to the legacy
   * list, once at most: id `x` with legacy `y` becomes a new id with legacy `y`, `x`, so data
   * filed under `x` can still be found.
   */
  private static withFreshId(user: AuthUser, all: readonly AuthUser[], position: number): AuthUser {
    let freshId = crypto.randomUUID();
    while (all.some((other, index) => index !== position && other.id === freshId)) freshId = crypto.randomUUID();
    const legacy = user.legacyScopeIds.includes(user.id) ? user.legacyScopeIds : [...user.legacyScopeIds, user.id];
    return new AuthUser({ ...user.fields(), id: freshId, legacyScopeIds: legacy });
  }

  /**
   * Throws before `init` or once the box is closed. Inside the two apply methods that error is
   * handled like a failed write, so the change is rolled back.
   */
  private static authBox(): Box<unknown> {
    if (box === null || !box.isOpen) throw new Error('AuthRepository.init has not opened the "auth" box');
    return box;
  }

  /** Writes the named keys in one append, so they land together or not at all. */
  private static async write(keys: readonly StoredKey[]): Promise<void> {
    const entries = new Map<string, unknown>();
    for (const key of keys) {
      if (key === 'users')
        entries.set(
          KEY_USERS,
          users.map((user) => user.toMap()),
        );
      else if (key === 'session') entries.set(KEY_SESSION, currentUserId);
      else if (key === 'onboarding') {
        // Only true is ever stored. A false flag adds no entry, so this method can't reset
        // onboarding in the box.
        if (onboardingDone) entries.set(KEY_ONBOARDING, true);
      } else entries.set(KEY_GUARD, guard.toStored());
    }
    // Nothing is awaited before this call, so the entries reflect the state at the moment `write`
    // was called. With no entries, for example only an unset onboarding flag, the box is not
    // touched.
    if (entries.size > 0) await AuthRepository.authBox().putAll(entries);
  }

  /**
   * Changes the state in memory, then stores the keys. A failed write puts the state back and is
   * logged; the answer says whether the change stands. `change` may answer false to skip the write.
   */
  private static async applyChange(where: string, keys: readonly StoredKey[], change: () => boolean | void): Promise<boolean> {
    const before = AuthRepository.snapshot();
    if (change() === false) return true;
    changed();
    try {
      await AuthRepository.write(keys);
      return true;
    } catch (error) {
      AuthRepository.restore(before);
      DebugLog.failure(where, error);
      return false;
    }
  }

  /** As `apply`, but the store's error reaches the caller after the rollback. */
  private static async applyOrThrow(where: string, keys: readonly StoredKey[], change: () => void): Promise<void> {
    const before = AuthRepository.snapshot();
    change();
    changed();
    try {
      await AuthRepository.write(keys);
    } catch (error) {
      AuthRepository.restore(before);
      DebugLog.failure(where, error);
      throw error;
    }
  }

  /**
   * Copies references only, which is enough because the list and the guard are swapped for new
   * values rather than edited.
   */
  private static snapshot(): AuthState {
    return { users, currentUserId, onboardingDone, guard };
  }

  private static restore(state: AuthState): void {
    users = state.users;
    currentUserId = state.currentUserId;
    onboardingDone = state.onboardingDone;
    guard = state.guard;
    // Listeners were already told about the tentative state, so they need a second signal to show
    // the restored one.
    changed();
  }
}
